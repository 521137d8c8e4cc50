import { Placeholder } from '../../components/placeholder';

export function WelcomeScreen() {
  return <Placeholder title="Welcome" testID="screen-welcome_screen" />;
}
