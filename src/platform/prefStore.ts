// Resolved per platform by Metro (prefStore.native.ts / prefStore.web.ts).
// This file is what Node and a plain type-check see: an in-memory store.
export { prefStore } from './memoryPrefStore';
