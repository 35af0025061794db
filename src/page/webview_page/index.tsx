export { WebViewPage } from './webview_page_screen';
export { WebViewPageModel } from './webview_page_model';
export {
  androidFilePicker,
  requestCameraPermission,
  showImageDialog,
  showTips,
} from './android_file_picker';
