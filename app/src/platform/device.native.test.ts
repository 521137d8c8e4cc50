import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Linking from 'expo-linking';
import * as ScreenOrientation from 'expo-screen-orientation';
import * as ExpoSecureStore from 'expo-secure-store';
import * as SplashScreen from 'expo-splash-screen';

import { TOKEN_KEY } from '../services/auth_service';
import { createLinkLauncher } from './links';
import { createOrientation } from './orientation';
import { createPreferences } from './preferences';
import { createRandomIds } from './random_ids';
import { createSecureStore } from './secure_store';
import { holdSystemSplash, releaseSystemSplash } from './system_splash';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const values = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => values.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void values.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void values.delete(key)),
  };
});
jest.mock('expo-linking', () => ({ canOpenURL: jest.fn(), openURL: jest.fn() }));
jest.mock('expo-screen-orientation', () => ({
  ...jest.requireActual('expo-screen-orientation/build/ScreenOrientation.types'),
  lockAsync: jest.fn(async () => {}),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hide: jest.fn(),
}));

beforeEach(() => jest.clearAllMocks());

describe('the encrypted store', () => {
  it('keeps, reads and deletes the token with the platform’s default options', async () => {
    const store = createSecureStore();
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
    await store.setItem(TOKEN_KEY, 'abc.def');
    expect(await store.getItem(TOKEN_KEY)).toBe('abc.def');
    await store.deleteItem(TOKEN_KEY);
    expect(await store.getItem(TOKEN_KEY)).toBeNull();
    // No options: no biometric prompt in front of the session, the default Keystore key.
    expect(jest.mocked(ExpoSecureStore.getItemAsync).mock.calls).toEqual([
      [TOKEN_KEY],
      [TOKEN_KEY],
      [TOKEN_KEY],
    ]);
    expect(jest.mocked(ExpoSecureStore.setItemAsync).mock.calls).toEqual([[TOKEN_KEY, 'abc.def']]);
    expect(jest.mocked(ExpoSecureStore.deleteItemAsync).mock.calls).toEqual([[TOKEN_KEY]]);
  });
});

describe('the plain preferences', () => {
  it('keeps text values under their keys until removed', async () => {
    const prefs = createPreferences();
    expect(await prefs.getItem('last_pending_count')).toBeNull();
    await prefs.setItem('last_pending_count', '4');
    await prefs.setItem('seen_approved_job_ids', '["7","9"]');
    expect(await prefs.getItem('last_pending_count')).toBe('4');
    expect(await AsyncStorage.getItem('seen_approved_job_ids')).toBe('["7","9"]');
    await prefs.removeItem('last_pending_count');
    expect(await prefs.getItem('last_pending_count')).toBeNull();
  });
});

describe('the link launcher', () => {
  it.each([true, false])('asks the system whether a link opens (%s)', async (answer) => {
    jest.mocked(Linking.canOpenURL).mockResolvedValue(answer);
    expect(await createLinkLauncher().canOpen('whatsapp://send?phone=233302000100')).toBe(answer);
    expect(Linking.canOpenURL).toHaveBeenCalledWith('whatsapp://send?phone=233302000100');
  });

  it('opens a link in another app and lets a refusal reach the caller', async () => {
    jest.mocked(Linking.openURL).mockResolvedValueOnce(true);
    await expect(createLinkLauncher().open('https://wa.me/233302000100')).resolves.toBeUndefined();
    expect(Linking.openURL).toHaveBeenCalledWith('https://wa.me/233302000100');

    jest.mocked(Linking.openURL).mockRejectedValueOnce(new Error('No app can open this link.'));
    await expect(createLinkLauncher().open('tel:x')).rejects.toThrow('No app can open this link.');
  });
});

describe('the orientation lock', () => {
  it('locks the screen to portrait, upright', async () => {
    await createOrientation().lockPortrait();
    expect(ScreenOrientation.lockAsync).toHaveBeenCalledWith(
      ScreenOrientation.OrientationLock.PORTRAIT_UP,
    );
  });
});

describe('the launch screen', () => {
  it('is held, then let go', () => {
    holdSystemSplash();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(SplashScreen.hide).not.toHaveBeenCalled();
    releaseSystemSplash();
    expect(SplashScreen.hide).toHaveBeenCalledTimes(1);
  });
});

describe('random ids', () => {
  it('take the UUIDs of the generator the device installs, one per call', () => {
    const device = globalThis as unknown as { expo?: { uuidv4?: () => string } };
    const before = device.expo;
    let n = 0;
    device.expo = { ...before, uuidv4: () => `00000000-0000-4000-8000-00000000000${++n}` };
    try {
      const ids = createRandomIds();
      expect([ids.uuid(), ids.uuid()]).toEqual([
        '00000000-0000-4000-8000-000000000001',
        '00000000-0000-4000-8000-000000000002',
      ]);
    } finally {
      device.expo = before;
    }
  });
});
