/**
 * Screens of the app's stack, each named "/" and its screen's name. The first
 * three are the frame's named routes.
 */
export const Routes = {
  WifiPage: '/WifiPage',
  RegisterPage: '/RegisterPage',
  GPRSPage: '/GPRSPage',
  ScanCodePage: '/ScanCodePage',
  Home: '/WebViewPage',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

/** Every opened screen gets the id of the request that waits for it. */
export type ResultParams = { requestId?: string } | undefined;

export type RootStackParamList = {
  [K in RouteName]: ResultParams;
};
