import { mkdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { writeFileAtomic } from "../shared/atomic-file";

export interface DeviceRecord {
  /** The project the token was issued for; sends for another project do not reach it. */
  project: string;
  registeredAt: number;
  lastConnectedAt: number | null;
}

/** One accepted message not yet confirmed by its device. Times are epoch milliseconds. */
export interface HeldMessage {
  id: string;
  token: string;
  data: Record<string, string>;
  acceptedAt: number;
  expiresAt: number;
}

interface StateFile {
  version: 1;
  devices: Record<string, DeviceRecord>;
  messages: HeldMessage[];
}

export const STATE_FILE_NAME = "relay-state.json";

/**
 * Registered devices and held messages, oldest first, mirrored in one JSON file. Every change is
 * written as a whole new file (temporary file, then rename), so a restart finds the last saved state.
 */
export class RelayState {
  private constructor(
    private readonly path: string,
    private readonly devices: Map<string, DeviceRecord>,
    private messages: HeldMessage[],
  ) {}

  /** `project` is given to devices of a state file written before tokens had one. */
  static async load(dataDir: string, project: string): Promise<RelayState> {
    await mkdir(dataDir, { recursive: true });
    const path = join(dataDir, STATE_FILE_NAME);
    let text: string;
    try {
      text = await readFile(path, "utf8");
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return new RelayState(path, new Map(), []);
      throw error;
    }
    const file = parseStateFile(text, path);
    const devices = new Map(Object.entries(file.devices).map(([token, device]) => [token, { ...device, project: device.project ?? project }]));
    return new RelayState(path, devices, file.messages);
  }

  get filePath(): string {
    return this.path;
  }

  device(token: string): DeviceRecord | undefined {
    return this.devices.get(token);
  }

  addDevice(token: string, project: string, now: number): void {
    this.devices.set(token, { project, registeredAt: now, lastConnectedAt: null });
  }

  /** Forgets a device and every message held for it. */
  removeDevice(token: string): void {
    this.devices.delete(token);
    this.messages = this.messages.filter((m) => m.token !== token);
  }

  /** Tokens issued and never connected with, oldest first. */
  neverConnected(): string[] {
    return [...this.devices].filter(([, device]) => device.lastConnectedAt === null).map(([token]) => token);
  }

  markConnected(token: string, now: number): void {
    const device = this.devices.get(token);
    if (device) device.lastConnectedAt = now;
  }

  addMessage(message: HeldMessage): void {
    this.messages.push(message);
  }

  /** The messages held for one device, in the order they were accepted. */
  messagesFor(token: string): HeldMessage[] {
    return this.messages.filter((m) => m.token === token);
  }

  /** Removes one message of a device; false when it is not held (already confirmed or dropped). */
  removeMessage(token: string, id: string): boolean {
    const before = this.messages.length;
    this.messages = this.messages.filter((m) => !(m.id === id && m.token === token));
    return this.messages.length !== before;
  }

  /** Drops every message whose time to live ran out before `now`, and returns them. */
  dropExpired(now: number): HeldMessage[] {
    const expired = this.messages.filter((m) => m.expiresAt < now);
    if (expired.length > 0) this.messages = this.messages.filter((m) => m.expiresAt >= now);
    return expired;
  }

  get heldCount(): number {
    return this.messages.length;
  }

  private writing: Promise<void> = Promise.resolve();
  private queued: Promise<void> | null = null;

  /**
   * Writes the state as it is when the write begins. Calls made while a write is waiting join it;
   * writes never overlap, so the newest state is always the last one on disk.
   */
  save(): Promise<void> {
    if (this.queued) return this.queued;
    const run = this.writing.then(() => {
      this.queued = null;
      const file: StateFile = { version: 1, devices: Object.fromEntries(this.devices), messages: this.messages };
      return writeFileAtomic(this.path, `${JSON.stringify(file)}\n`);
    });
    this.queued = run;
    this.writing = run.catch(() => undefined);
    return run;
  }

  /** Waits for every write asked for so far. */
  async flushed(): Promise<void> {
    await this.writing;
  }
}

function parseStateFile(text: string, path: string): StateFile {
  const fail = (why: string): never => {
    throw new Error(`relay state file ${path} is unreadable (${why}); move it away to start with no devices`);
  };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    fail("not JSON");
  }
  const file = parsed as Partial<StateFile> | null;
  if (typeof file !== "object" || file === null || file.version !== 1) fail("unknown layout");
  if (typeof file!.devices !== "object" || file!.devices === null || !Array.isArray(file!.messages)) fail("unknown layout");
  for (const d of Object.values(file!.devices!) as Array<Partial<DeviceRecord> | null>) {
    const ok = typeof d === "object" && d !== null && typeof d.registeredAt === "number" && (d.project === undefined || typeof d.project === "string");
    if (!ok) fail("a device is malformed");
  }
  for (const m of file!.messages!) {
    const ok =
      typeof m === "object" && m !== null && typeof m.id === "string" && typeof m.token === "string" &&
      typeof m.data === "object" && m.data !== null && typeof m.acceptedAt === "number" && typeof m.expiresAt === "number";
    if (!ok) fail("a held message is malformed");
  }
  return file as StateFile;
}
