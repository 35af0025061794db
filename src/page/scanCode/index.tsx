export { ScanCodePage } from './scanCode_screen';
export { ScanCodePageModel, type ScanCodePagePorts } from './scanCode_model';
