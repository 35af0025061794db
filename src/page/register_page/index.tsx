export { RegisterPage } from './register_page';
export { RegisterModel, type RegisterPorts } from './register_model';
