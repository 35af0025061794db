// Resolved per platform by Metro (clipboard.native.ts / clipboard.web.ts).
export { clipboard, setText } from './clipboard.native';
