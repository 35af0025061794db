// Resolved per platform by Metro (localNetworkPermission.native.ts / localNetworkPermission.web.ts).
export {
  checkLocalNetworkPermission,
  localNetworkPermission,
  requestLocalNetworkPermission,
} from './localNetworkPermission.native';
