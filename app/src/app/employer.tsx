export { EmployerShell as default } from '../screens/employer/employer_shell';
