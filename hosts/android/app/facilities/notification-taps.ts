export interface Tap {
  notificationId: string;
  payload: string | null;
}

/**
 * Routes taps on the app's notifications to the main context. The library reports a tap through
 * its foreground or background event, and a tap that started the app also in the launch details;
 * taps are held until the launch details are read, so the tap that launched the app is handled
 * once, by the launch.
 */
export class NotificationTaps {
  private onTap: ((payload: string | null) => void) | null = null;
  private launchRead = false;
  private held: Tap[] = [];

  /** The main context's tap handler, from its initialisation on. */
  listen(onTap: (payload: string | null) => void): void {
    this.onTap = onTap;
    this.flush();
  }

  tapped(tap: Tap): void {
    this.held.push(tap);
    this.flush();
  }

  /** The launch details have been read; `launchId` is the notification that started the app, if any. */
  launchDetailsRead(launchId: string | null): void {
    this.launchRead = true;
    this.held = this.held.filter((tap) => tap.notificationId !== launchId);
    this.flush();
  }

  private flush(): void {
    const onTap = this.onTap;
    if (!onTap || !this.launchRead) return;
    for (const tap of this.held.splice(0)) onTap(tap.payload);
  }
}
