import { Placeholder } from '../../components/placeholder';

export function LoginScreen() {
  return <Placeholder title="Sign in" testID="screen-login_screen" />;
}
