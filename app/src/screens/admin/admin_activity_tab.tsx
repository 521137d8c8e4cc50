import { Placeholder } from '../../components/placeholder';

/** The console's "Activity" tab. */
export function _AdminActivityTab() {
  return <Placeholder title="Activity" />;
}
