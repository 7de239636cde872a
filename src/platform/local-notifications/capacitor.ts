import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import { LocalNotifications, type LocalNotificationRequest, type LocalNotificationSettings } from './local-notifications';

/** The plugin looks small icons up by resource name, without the "@mipmap/" part. */
function resourceName(reference: string): string {
  return reference.replace(/^@[\w-]+\//, '');
}

/** `@capacitor/local-notifications` (native shell only). */
export class CapacitorLocalNotifications extends LocalNotifications {
  private smallIcon: string | undefined;
  private readonly channels = new Set<string>();

  async initialise(settings: LocalNotificationSettings): Promise<void> {
    this.smallIcon = resourceName(settings.androidSmallIcon);
    await Plugin.addListener('localNotificationActionPerformed', ({ notification }) => {
      const payload: unknown = (notification.extra as { payload?: unknown } | undefined)?.payload;
      settings.onTap(typeof payload === 'string' ? payload : undefined);
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    const { channel } = request;
    if (!this.channels.has(channel.id)) {
      // Leaving the channel's sound unset gives it the system's default notification sound.
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance as 1 | 2 | 3 | 4 | 5,
        vibration: channel.vibration,
      });
      this.channels.add(channel.id);
    }
    await Plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          channelId: channel.id,
          smallIcon: this.smallIcon,
          extra: { payload: request.payload },
          // The plugin's high priority, for Android versions before channels.
          ...(channel.priority > 0 ? { foreground: true } : {}),
        },
      ],
    });
  }
}
