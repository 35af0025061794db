import { Api } from '../../api';
import { Routes } from '../../base/routes';
import { appState } from '../../platform/appState';
import { clipboard } from '../../platform/clipboard';
import { deviceInfo } from '../../platform/deviceInfo';
import { packageInfo } from '../../platform/packageInfo';
import { generateMD5 } from '../../utils/common';
import { framePorts } from '../../utils/frame_ports';
import { PrefKeys } from '../../utils/prefKeys';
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
import { readStoredUnits, storedUnitsText } from './wifi_unit_rules';

/**
 * The account the stored units belong to: a short tag made from the stored
 * token, which names the account without being, or giving back, the token.
 */
function accountTag(): string {
  const token = SPUtil.getString(PrefKeys.token);
  return token === '' ? '' : generateMD5(`wifi-units:${token}`).slice(0, 12);
}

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
    appState,
    keepAwake,
    clipboard,
    deviceInfo,
    packageInfo,
    scanLabel: () => framePorts().screens.openForResult(Routes.ScanCodePage),
    unbound: {
      load: () => readStoredUnits(SPUtil.getString(PrefKeys.wifiUnboundUnits), accountTag()),
      save: (units) => {
        SPUtil.setString(PrefKeys.wifiUnboundUnits, storedUnitsText(accountTag(), units)).catch(
          (e: unknown) => log(`保存未完成绑定的设备失败：${String(e)}`),
        );
      },
    },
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
