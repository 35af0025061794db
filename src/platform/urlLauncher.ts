export { openAppSettings, openUrl, urlLauncher } from './urlLauncher.native';
