import { Api } from '../../api';
import { systemClock } from '../../esptouch/schedule';
import { Routes } from '../../base/routes';
import { framePorts } from '../../utils/frame_ports';
import { showMessage } from '../../utils/show_message';
import type { FormPort, TextField } from '../screen_model';
import type { GPRSPorts } from './gprs_page_model';

/** What the screen itself hands its model: the IMEI field, its form and its closed state. */
export interface GPRSScreen {
  imeiInput: TextField;
  form: FormPort;
  isClosed(): boolean;
}

/** The real ports of the 4G unit screen on this platform. */
export function createGPRSPorts(screen: GPRSScreen): GPRSPorts {
  return {
    imeiInput: screen.imeiInput,
    form: screen.form,
    addDtuDevice: (imei, type) => Api.addDtuDevice(imei, type),
    scanCode: () => framePorts().screens.openForResult(Routes.ScanCodePage),
    notice: (text, color) => showMessage(screen, text, { color }),
    clock: systemClock,
  };
}
