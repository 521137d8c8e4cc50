import { Placeholder } from '../../components/placeholder';

export function RegisterScreen() {
  return <Placeholder title="Create business account" testID="screen-register_screen" />;
}
