import { Placeholder } from '../../components/placeholder';

export function AdminShell() {
  return <Placeholder title="Admin console" testID="screen-admin_shell" />;
}
