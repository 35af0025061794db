export { QrCameraView } from './QrCameraView.native';
