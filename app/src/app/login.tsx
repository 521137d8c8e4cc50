import { useEffect } from 'react';

import { LoginScreen } from '../screens/auth/login_screen';
import { preloadWorkspaces } from '../screens/workspace_screens';

export default function LoginRoute() {
  // Whoever opens the sign-in form is about to need a workspace: its code loads meanwhile.
  useEffect(preloadWorkspaces, []);
  return <LoginScreen />;
}
