export { WifiPage } from './wifi_page_screen';
export { WifiPageModel } from './wifi_page_model';
export type { WifiPagePorts, WifiPageState } from './wifi_page_model';
