import { Placeholder } from '../../components/placeholder';

/** The console's "Admin users" tab. */
export function _AdminUsersTab() {
  return <Placeholder title="Admin users" />;
}
