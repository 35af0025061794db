import { Api } from '../../api';
import { settings } from '../../config/settings';
import { createEspTouchClient, systemClock } from '../../esptouch';
import { log } from '../../logger';
import { connectivity } from '../../platform/connectivity';
import { keepAwake } from '../../platform/keepAwake';
import { localNetworkPermission } from '../../platform/localNetworkPermission';
import { locationPermission } from '../../platform/locationPermission';
import { locationServices } from '../../platform/locationServices';
import { createUdpSocket, espTouchAnswerPort } from '../../platform/udp';
import { wifiInfo } from '../../platform/wifiInfo';
import { showMessage } from '../../utils/show_message';
import { SPUtil } from '../../utils/sp_util';
import { dismissLoading, isLoadingShown, showLoading } from '../../widget/loading_overlay';
import { showCupertinoAlert, showFailTipsDialog, showSettingsDialog } from './wifi_dialogs';
import type { TextField } from '../screen_model';
import type { WifiPagePorts } from './wifi_page_model';

/** What the screen itself hands its model: its two fields, its form and its closed state. */
export interface WifiPageScreen {
  ssidInput: TextField;
  passwordInput: TextField;
  validateForm(): boolean;
  isClosed(): boolean;
}

/** The real ports of the Wi-Fi provisioning screen on this platform. */
export function createWifiPagePorts(screen: WifiPageScreen): WifiPagePorts {
  return {
    ssidInput: screen.ssidInput,
    passwordInput: screen.passwordInput,
    validateForm: () => screen.validateForm(),
    connectivity,
    permission: locationPermission,
    localNetwork: localNetworkPermission,
    wifiInfo,
    locationServices,
    keepAwake,
    prefs: {
      getString: (key) => SPUtil.getString(key),
      setString: (key, value) => SPUtil.setString(key, value),
    },
    createClient: (phoneIp) =>
      createEspTouchClient({
        target: settings.esptouchTarget,
        phoneIp,
        answerPort: espTouchAnswerPort(),
        createSocket: createUdpSocket,
        mode: 'auto',
        log: (line) => log(`ESP-Touch: ${line}`),
      }),
    addDtuDevice: (imei, type) => Api.addDtuDevice(imei, type),
    notice: (text, color) => showMessage(screen, text, { color }),
    overlay: {
      show: (text, { mask }) => showLoading(text, { mask }),
      dismiss: dismissLoading,
      isShown: isLoadingShown,
    },
    alert: showCupertinoAlert,
    failTips: showFailTipsDialog,
    settingsDialog: showSettingsDialog,
    clock: systemClock,
  };
}
