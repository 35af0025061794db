export { GPRSPage } from './gprs_page_screen';
export { GPRSModel, type GPRSPorts } from './gprs_page_model';
