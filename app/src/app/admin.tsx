export { AdminShell as default } from '../screens/workspace_screens';
