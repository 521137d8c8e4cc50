import { uuid } from 'expo-modules-core';

import type { RandomIds } from './types';

/**
 * Android: the UUID generator Expo's runtime installs on the device (java.util.UUID, backed by
 * SecureRandom). Hermes has no crypto object of its own.
 */
export function createRandomIds(): RandomIds {
  return { uuid: () => uuid.v4() };
}
