// Resolved per platform by Metro (random.native.ts / random.web.ts).
export { random, randomBytes } from './random.native';
