import type { NotificationChannel } from "../platform/local-notifications";

/** The one channel every notification of the application is shown on. */
export const notificationChannel: NotificationChannel = Object.freeze({
  id: "channelId",
  name: "channelName",
  importance: "max",
  sound: "notification",
  icon: "ic_launcher",
});
