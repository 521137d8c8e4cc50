import { Placeholder } from '../../components/placeholder';

/** The console's "Ethical reports" tab. */
export function _AdminEthicalTab() {
  return <Placeholder title="Ethical reports" />;
}
