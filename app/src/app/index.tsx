/*
 * Sends the root address straight on to the splash route.
 */
import { Redirect } from 'expo-router/build/link/Redirect';

import { Routes } from '../app_router';

export default function Index() {
  return <Redirect href={Routes.splash} />;
}
