import type { LocalNetworkPermissionPort } from './types';

/** A browser has no local network permission: the preview's datagrams go through the dev server's relay. */
export const checkLocalNetworkPermission: LocalNetworkPermissionPort['checkLocalNetworkPermission'] =
  async () => 'notRequired';

export const requestLocalNetworkPermission: LocalNetworkPermissionPort['requestLocalNetworkPermission'] =
  async () => 'notRequired';

export const localNetworkPermission = {
  checkLocalNetworkPermission,
  requestLocalNetworkPermission,
} satisfies LocalNetworkPermissionPort;
