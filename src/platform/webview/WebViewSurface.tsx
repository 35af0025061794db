export { WebViewSurface } from './WebViewSurface.native';
