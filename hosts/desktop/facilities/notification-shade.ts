import type { LocalNotification, NotificationChannel } from "../../../src/platform/local-notifications";

/** A notification as the app showed it (an equal id replaces the entry), with where and when. */
export interface ShadeEntry extends LocalNotification {
  channelId: string;
  shownAt: number;
  contextId: string;
}

/** The notification shade: what the app has shown and the person has not yet tapped or cleared. */
export class NotificationShade {
  private readonly entries = new Map<number, ShadeEntry>();
  readonly channels = new Map<string, NotificationChannel>();

  constructor(private readonly changed: () => void) {}

  show(contextId: string, notification: LocalNotification, channel: NotificationChannel): void {
    // A channel keeps the settings of its first use, as Android's do.
    if (!this.channels.has(channel.id)) this.channels.set(channel.id, { ...channel });
    this.entries.delete(notification.id);
    this.entries.set(notification.id, { ...notification, channelId: channel.id, shownAt: Date.now(), contextId });
    this.changed();
  }

  /** Newest first, as the shade lists them. */
  list(): ShadeEntry[] {
    return [...this.entries.values()].reverse();
  }

  get(id: number): ShadeEntry | undefined {
    return this.entries.get(id);
  }

  /** Takes the entry for a tap: a tapped notification leaves the shade. */
  take(id: number): ShadeEntry | undefined {
    const entry = this.entries.get(id);
    if (entry) {
      this.entries.delete(id);
      this.changed();
    }
    return entry;
  }

  /** Clears one entry, or all when no id is given; false when the id is not in the shade. */
  clear(id?: number): boolean {
    if (id === undefined) {
      this.entries.clear();
      this.changed();
      return true;
    }
    const removed = this.entries.delete(id);
    if (removed) this.changed();
    return removed;
  }
}
