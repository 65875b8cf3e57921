// The local-notification plugin, loaded once the app is up rather than with it.
import { LocalNotifications } from '@capacitor/local-notifications'
import type { NoticePermission, PhoneNotices } from './types'

const state = (display: string): NoticePermission =>
  display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'prompt'

export const phoneNotices: PhoneNotices = {
  permission: async () => state((await LocalNotifications.checkPermissions()).display),
  requestPermission: async () => state((await LocalNotifications.requestPermissions()).display),
  replaceAll: async (notices) => {
    const { notifications } = await LocalNotifications.getPending()
    if (notifications.length) await LocalNotifications.cancel({ notifications: notifications.map(({ id }) => ({ id })) })
    if (!notices.length) return
    await LocalNotifications.schedule({
      notifications: notices.map((notice) => ({
        id: notice.id,
        title: notice.title,
        body: notice.body,
        // A visit reminder may come a few minutes late; an exact alarm would send Android users to its settings.
        schedule: { at: new Date(notice.at), allowWhileIdle: true },
        isExactNotification: false,
        extra: { apptId: notice.apptId },
      })),
    })
  },
  onTap: (callback) => {
    const handle = LocalNotifications.addListener('localNotificationActionPerformed', ({ notification }) => {
      const apptId = Number((notification.extra as { apptId?: unknown } | undefined)?.apptId)
      if (Number.isInteger(apptId) && apptId > 0) callback(apptId)
    })
    return () => void handle.then((h) => h.remove())
  },
}
