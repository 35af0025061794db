export { qrScanner } from './qrScanner.native';
