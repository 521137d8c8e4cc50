import * as Notifications from 'expo-notifications';

import type { AlertChannel, LocalAlerts, NotificationPermission } from './types';

/**
 * Local notifications through expo-notifications on one Android channel. Every alert's small
 * icon and its colour are the defaults that the library's config plugin names in the manifest
 * (app.json): the brand mark in white on transparent, tinted brand green, since Android draws
 * a small icon from its alpha channel only.
 */
export function createLocalAlerts(): LocalAlerts {
  const channels = new Set<string>();
  return {
    async initialize() {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
    },
    async requestPermission(): Promise<NotificationPermission> {
      const answer = await Notifications.requestPermissionsAsync();
      return answer.status as NotificationPermission;
    },
    async post(id: number, title: string, body: string, channel: AlertChannel) {
      if (!channels.has(channel.id)) {
        const existing = await Notifications.getNotificationChannelAsync(channel.id);
        if (!existing) {
          await Notifications.setNotificationChannelAsync(channel.id, {
            name: channel.name,
            description: channel.description,
            importance: Notifications.AndroidImportance.HIGH,
          });
        }
        channels.add(channel.id);
      }
      await Notifications.scheduleNotificationAsync({
        identifier: String(id),
        content: { title, body, priority: Notifications.AndroidNotificationPriority.HIGH },
        trigger: { channelId: channel.id },
      });
    },
  };
}
