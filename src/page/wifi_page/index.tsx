import type { ReactElement } from 'react';

import { useScreenResult } from '../../navigation/useScreenResult';
import { WifiPageView } from './wifi_page';

export { WifiPageModel } from './wifi_page_model';
export type { WifiPagePorts, WifiPageState } from './wifi_page_model';
export { WifiPageView } from './wifi_page';

/** The Wi-Fi provisioning screen at "/WifiPage"; it hands nothing back. */
export function WifiPage(): ReactElement {
  const { close } = useScreenResult();
  return <WifiPageView onClose={() => close()} />;
}
