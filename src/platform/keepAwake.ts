// Resolved per platform by Metro (keepAwake.native.ts / keepAwake.web.ts).
export { keepAwake } from './keepAwake.native';
