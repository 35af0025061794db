export { GPRSPage } from './gprs_page';
export { GPRSModel, type GPRSPorts } from './gprs_model';
