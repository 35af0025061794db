// Resolved per platform by Metro (connectivity.native.ts / connectivity.web.ts).
export { checkConnectivity, connectivity, onConnectivityChanged } from './connectivity.native';
