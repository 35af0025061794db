// Resolved per platform by Metro (appState.native.ts / appState.web.ts).
export { appState, onForeground } from './appState.native';
