export { imagePicker } from './imagePicker.native';
