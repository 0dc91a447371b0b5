import type { LocalNotifications } from "../platform/local-notifications";
import { notBuiltYet } from "../pending";

export class NotificationService {
  constructor(readonly facility: LocalNotifications) {}

  async initNotification(): Promise<void> {
    notBuiltYet("local notifications");
  }
}
