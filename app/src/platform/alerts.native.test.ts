import * as Notifications from 'expo-notifications';

import appConfig from '../../app.json';
import { Palette } from '../config/theme';
import { ALERT_CHANNEL, NotificationService } from '../services/notification_service';
import { createLocalAlerts } from './alerts';
import { MemoryPreferences } from './memory';

jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(),
}));

const mocked = jest.mocked(Notifications);

beforeEach(() => {
  jest.clearAllMocks();
  mocked.getNotificationChannelAsync.mockResolvedValue(null);
  mocked.scheduleNotificationAsync.mockResolvedValue('');
});

it('shows an alert that arrives while the app is open, in the list, with sound, no badge', async () => {
  await createLocalAlerts().initialize();
  const { handleNotification } = mocked.setNotificationHandler.mock.calls[0][0]!;
  expect(await handleNotification({} as Notifications.Notification)).toEqual({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: false,
  });
});

it.each(['granted', 'denied', 'undetermined'])(
  'answers the permission prompt: %s',
  async (status) => {
    mocked.requestPermissionsAsync.mockResolvedValue({ status } as never);
    expect(await createLocalAlerts().requestPermission()).toBe(status);
  },
);

it('creates the alerts channel once, with its fields, and posts each alert on it', async () => {
  const service = new NotificationService(createLocalAlerts(), new MemoryPreferences());
  await service.init();
  await service.show(11, 'Job approved', 'Cook is now live after admin approval.');
  await service.show(12, 'Jobs pending approval', '3 job(s) waiting for review.');

  expect(mocked.getNotificationChannelAsync).toHaveBeenCalledTimes(1);
  expect(mocked.setNotificationChannelAsync.mock.calls).toEqual([
    [
      'tamboa_employer_alerts',
      {
        name: 'Employer alerts',
        description: 'Job approval and pending job alerts',
        importance: Notifications.AndroidImportance.HIGH,
      },
    ],
  ]);
  // The alert id is the notification's identifier, so a new alert of a kind replaces the last.
  expect(mocked.scheduleNotificationAsync.mock.calls).toEqual([
    [
      {
        identifier: '11',
        content: {
          title: 'Job approved',
          body: 'Cook is now live after admin approval.',
          priority: Notifications.AndroidNotificationPriority.HIGH,
        },
        trigger: { channelId: 'tamboa_employer_alerts' },
      },
    ],
    [expect.objectContaining({ identifier: '12', trigger: { channelId: ALERT_CHANNEL.id } })],
  ]);
});

it('leaves a channel that exists (the user may have changed its settings) as it is', async () => {
  mocked.getNotificationChannelAsync.mockResolvedValue({ id: ALERT_CHANNEL.id } as never);
  await createLocalAlerts().post(12, 'Jobs pending approval', 'x', ALERT_CHANNEL);
  expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
  expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
});

it('lets a refused post reach the caller', async () => {
  mocked.scheduleNotificationAsync.mockRejectedValue(new Error('Notifications are blocked.'));
  await expect(createLocalAlerts().post(11, 't', 'b', ALERT_CHANNEL)).rejects.toThrow(
    'Notifications are blocked.',
  );
});

it('names the monochrome brand mark, tinted brand green, as every alert’s small icon', () => {
  // An alert carries no icon of its own: Android takes the default that the library's config
  // plugin writes into the manifest from these options (checked in the prebuild project by
  // scripts/check-android.mjs config).
  const plugin = (appConfig.expo.plugins as unknown[]).find(
    (entry) => Array.isArray(entry) && entry[0] === 'expo-notifications',
  ) as [string, object] | undefined;
  expect(plugin?.[1]).toMatchObject({
    icon: './assets/images/notification-icon.png',
    color: Palette.emerald,
  });
});
