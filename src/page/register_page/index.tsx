export { RegisterPage } from './register_page_screen';
export { RegisterModel, type RegisterPorts } from './register_page_model';
