import { Placeholder } from '../../components/placeholder';

/** The console's "Statistics" tab. */
export function _AdminStatisticsTab() {
  return <Placeholder title="Statistics" />;
}
