export { EmployerApp as default } from '../employer_app';
