import { Redirect } from 'expo-router';

import { Routes } from '../app_router';

export default function Index() {
  return <Redirect href={Routes.splash} />;
}
