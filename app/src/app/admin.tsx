export { AdminShell as default } from '../screens/admin/admin_shell';
