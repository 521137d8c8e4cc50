import { useEffect } from 'react';

import { Routes } from '../../app_router';
import { Placeholder } from '../../components/placeholder';
import { AuthProvider } from '../../providers/auth_provider';
import { useNavigator, useWatch } from '../../watch';

export function SplashScreen() {
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const restoring = auth.bootstrapping;
  const signedIn = auth.isSignedIn;
  useEffect(() => {
    if (!restoring && !signedIn) navigator.go(Routes.candidates);
  }, [restoring, signedIn, navigator]);
  return <Placeholder title="Tamboa Business" testID="screen-splash_screen" />;
}
