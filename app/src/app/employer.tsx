export { EmployerShell as default } from '../screens/workspace_screens';
