/** A device as the start page saw it. Times are epoch milliseconds. */
export interface DeviceSeen {
  mac: string;
  token: string | null;
  firstSeen: number;
  lastSeen: number;
  visits: number;
}

/** One status report as the report endpoint received it. */
export interface ReportReceived {
  notifAction: string | null;
  notifId: string | null;
  token: string | null;
  status: string | null;
  ts: string | null;
  receivedAt: number;
  contentType: string | null;
  rawBody: string;
}

/** A push the admin sent. */
export interface PushSent {
  notifId: number;
  /** The device it was sent to, when it was named by its mac. */
  mac: string | null;
  /** The registration token it was sent to. */
  token: string;
  title: string;
  body: string;
  detail: string;
  sentAt: number;
  relayStatus: number | null;
}

/** Something a page reported back: what the device handed to it, an upload, a version check. */
export interface PageEvent {
  what: string;
  detail: unknown;
  at: number;
}

export const DEFAULT_VERSION_ANSWER = { version: 1, force: false, bazarUrl: "com.example.storefront" };

/** What the demo shop remembers, in memory for the life of the process. */
export class ShopRecords {
  readonly devices = new Map<string, DeviceSeen>();
  readonly reports: ReportReceived[] = [];
  readonly pushes: PushSent[] = [];
  readonly events: PageEvent[] = [];
  /** The version check's whole answer; any JSON object, so odd answers can be tried too. */
  versionAnswer: Record<string, unknown>;
  private lastNotifId = 1000;

  constructor(versionAnswer: Record<string, unknown>) {
    this.versionAnswer = { ...versionAnswer };
  }

  seeDevice(mac: string, token: string | null, now: number): DeviceSeen {
    const known = this.devices.get(mac);
    if (known) {
      known.token = token;
      known.lastSeen = now;
      known.visits += 1;
      return known;
    }
    const device = { mac, token, firstSeen: now, lastSeen: now, visits: 1 };
    this.devices.set(mac, device);
    return device;
  }

  nextNotifId(): number {
    this.lastNotifId += 1;
    return this.lastNotifId;
  }
}
