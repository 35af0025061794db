export { openUrl, urlLauncher } from './urlLauncher.native';
