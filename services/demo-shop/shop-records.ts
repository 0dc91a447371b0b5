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

/** What the demo shop remembers, in memory for the life of the process. Every change goes through a method, which tells the watchers. */
export class ShopRecords {
  private readonly seen = new Map<string, DeviceSeen>();
  private readonly received: ReportReceived[] = [];
  private readonly sent: PushSent[] = [];
  private readonly reported: PageEvent[] = [];
  private answer: Record<string, unknown>;
  private lastNotifId = 1000;
  private changes = 0;
  private readonly watchers = new Set<(revision: number) => void>();

  constructor(versionAnswer: Record<string, unknown>) {
    this.answer = { ...versionAnswer };
  }

  get devices(): ReadonlyMap<string, DeviceSeen> {
    return this.seen;
  }
  get reports(): readonly ReportReceived[] {
    return this.received;
  }
  get pushes(): readonly PushSent[] {
    return this.sent;
  }
  get events(): readonly PageEvent[] {
    return this.reported;
  }
  /** The version check's whole answer; any JSON object, so odd answers can be tried too. */
  get versionAnswer(): Record<string, unknown> {
    return this.answer;
  }

  /** Counts the changes, so a page can tell whether what it shows is still current. */
  get revision(): number {
    return this.changes;
  }

  /** Calls `watcher` with the new revision after each change, until the returned function is called. */
  watch(watcher: (revision: number) => void): () => void {
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  seeDevice(mac: string, token: string | null, now: number): DeviceSeen {
    const device = this.seen.get(mac) ?? { mac, token, firstSeen: now, lastSeen: now, visits: 0 };
    device.token = token;
    device.lastSeen = now;
    device.visits += 1;
    this.seen.set(mac, device);
    this.changed();
    return device;
  }

  addReport(report: ReportReceived): void {
    this.received.push(report);
    this.changed();
  }

  addEvent(event: PageEvent): void {
    this.reported.push(event);
    this.changed();
  }

  addPush(push: PushSent): void {
    this.sent.push(push);
    this.changed();
  }

  /** What the relay answered to a push (null: no answer). */
  relayAnswered(push: PushSent, status: number | null): void {
    push.relayStatus = status;
    this.changed();
  }

  setVersionAnswer(answer: Record<string, unknown>): void {
    this.answer = answer;
    this.changed();
  }

  nextNotifId(): number {
    this.lastNotifId += 1;
    return this.lastNotifId;
  }

  private changed(): void {
    this.changes += 1;
    for (const watcher of this.watchers) watcher(this.changes);
  }
}
