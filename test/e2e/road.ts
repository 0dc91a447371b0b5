// The whole road of a push message on one machine: the push relay, the demo shop and the desktop
// device with Chromium, each on a loopback port of its own, driven through their HTTP APIs.
import { randomBytes } from "node:crypto";
import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { ControlClient } from "../../hosts/desktop/control/control-client";
import { startDemoShop, type DemoShop } from "../../services/demo-shop/demo-shop";
import { detailText } from "../../src/notifications/push-data";
import type { ReportReceived } from "../../services/demo-shop/shop-records";
import { startRelay, type Relay } from "../../services/push-relay/relay-server";
import { runDevice, type RunningDevice } from "../../hosts/desktop/run-device";
import { parseDeviceSettings } from "../../hosts/desktop/settings";
import { removeOnceUnused } from "../support/processes";
import { until } from "../support/until";

// The state documents as the APIs send them; tests read them loosely.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export const PROJECT = "storefront-demo";

/** What a push carries; the shop's admin builds the detail from it. */
export interface PushContent {
  title?: string;
  body?: string;
  notifURL?: string;
  notifText?: string;
  /** Seconds since the epoch; an hour from now when not given. */
  endTime?: number;
}

export class Road {
  private device: RunningDevice | null = null;
  private client: ControlClient | null = null;
  private shop: DemoShop | null = null;
  private relay: Relay | null = null;
  private readonly relayKey = randomBytes(18).toString("base64url");
  private relayPort = 0;
  private shopPorts = { port: 0, adminPort: 0 };
  private notifIds = 9000;

  private constructor(
    private readonly root: string,
    private readonly headed: boolean,
  ) {}

  /** Relay, shop and device, all up; the app is not launched. Headed, the device's window is on process.env.DISPLAY. */
  static async start(options: { headed?: boolean } = {}): Promise<Road> {
    const road = new Road(await mkdtemp(join(tmpdir(), "storefront-road-")), options.headed ?? false);
    await road.startRelay();
    await road.startShop();
    await road.startDevice();
    return road;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.shopPorts.port}/`;
  }

  get relayUrl(): string {
    return `http://127.0.0.1:${this.relayPort}/`;
  }

  get dataDir(): string {
    return join(this.root, "device");
  }

  /** Resolves when the person closed the device's window for good. */
  get windowGone(): Promise<void> {
    if (!this.device) throw new Error("the device is not running");
    return this.device.windowGone;
  }

  get control(): ControlClient {
    if (!this.client) throw new Error("the device is not running");
    return this.client;
  }

  // ---- the three parts ---------------------------------------------------------------------

  async startRelay(): Promise<void> {
    this.relay = await startRelay({ key: this.relayKey, dataDir: join(this.root, "relay"), port: this.relayPort, project: PROJECT, log: () => undefined });
    this.relayPort = Number(new URL(this.relay.url).port);
  }

  async stopRelay(): Promise<void> {
    await this.relay?.close();
    this.relay = null;
  }

  /** The shop on the ports it had before, if it ran before; what it recorded starts empty. */
  async startShop(): Promise<void> {
    this.shop = await startDemoShop({
      ...this.shopPorts,
      relay: { url: this.relayUrl, project: PROJECT, key: this.relayKey },
      log: () => undefined,
    });
    this.shopPorts = { port: Number(new URL(this.shop.baseUrl).port), adminPort: Number(new URL(this.shop.adminUrl).port) };
  }

  async stopShop(): Promise<void> {
    await this.shop?.close();
    this.shop = null;
  }

  /** The device on its data folder, which it keeps across restarts as a phone keeps its storage. */
  async startDevice(): Promise<void> {
    const settings = parseDeviceSettings(
      [
        "--data-dir",
        this.dataDir,
        ...(this.headed ? ["--permissions", "grant"] : ["--headless"]),
        "--base-url",
        this.baseUrl,
        "--push-relay",
        this.relayUrl,
        "--push-project-id",
        PROJECT,
      ],
      this.headed ? { DISPLAY: process.env.DISPLAY } : {},
    );
    this.device = await runDevice(settings, { launch: false });
    this.client = await ControlClient.forDataFolder(this.device.device.folder);
  }

  async stopDevice(): Promise<void> {
    await this.device?.close();
    this.device = null;
    this.client = null;
  }

  async close(): Promise<void> {
    await this.stopDevice();
    await this.stopShop();
    await this.stopRelay();
    await removeOnceUnused(this.root);
  }

  // ---- reading -----------------------------------------------------------------------------

  state(): Promise<Json> {
    return this.control.get("/state");
  }

  /** The page in front of the device's window, for what only the browser can tell. */
  frontPage(): Page | null {
    return this.device?.device.frontPage() ?? null;
  }

  /** Waits until what `read` takes from the device's state is there (not undefined, null or false). */
  until<T>(read: (state: Json) => T | undefined | null | false, what: string): Promise<T> {
    return until(() => this.state(), read, what);
  }

  async admin(path: string): Promise<Json> {
    const response = await fetch(new URL(`api/${path}`, this.adminUrl()));
    return response.json();
  }

  async reports(notifId: number): Promise<ReportReceived[]> {
    const { reports } = (await this.admin("reports")) as { reports: ReportReceived[] };
    return reports.filter((report) => report.notifId === String(notifId));
  }

  /** Waits until the shop has received `count` reports about the notification. */
  reportsUntil(notifId: number, count: number): Promise<ReportReceived[]> {
    return until(
      () => this.reports(notifId),
      (reports) => reports.length >= count && reports,
      `${count} report(s) about notification ${notifId}`,
    );
  }

  /** The registration token the device keeps, as the relay issued it. */
  async registrationToken(): Promise<string> {
    return (await readFile(join(this.dataDir, "app", "push-token"), "utf8")).trim();
  }

  /** The app's report queue, or null when the file is absent. */
  async queue(): Promise<Json[] | null> {
    try {
      return JSON.parse(await readFile(join(this.dataDir, "app", "documents", "sendNotif.txt"), "utf8")) as Json[];
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  async held(): Promise<number> {
    return ((await (await fetch(new URL("health", this.relayUrl))).json()) as { held: number }).held;
  }

  // ---- doing -------------------------------------------------------------------------------

  /**
   * Starts the app (by its icon, or by `start` such as a tapped notification) and waits until its
   * first page has finished loading, which is when it asks the shop for the current version.
   */
  async launch(start: () => Promise<unknown> = () => this.control.post("/app/launch")): Promise<Json> {
    const before = ((await this.admin("version")) as { checks: number }).checks;
    await start();
    await until(
      () => this.admin("version"),
      (version: { checks: number }) => version.checks > before,
      "the app's first finished page",
    );
    return this.state();
  }

  async setVersionAnswer(answer: object): Promise<void> {
    await this.adminPost("version", answer);
  }

  /** A push from the shop's admin to the device that opened the start page. */
  async push(content: PushContent): Promise<{ notifId: number; detail: string }> {
    const { devices } = (await this.admin("devices")) as { devices: { mac: string }[] };
    if (devices.length === 0) throw new Error("no device has opened the shop's start page yet");
    const answer = await this.adminPost("push", { mac: devices.at(-1)!.mac, ...content });
    if (answer.relay?.status !== 200) throw new Error(`the push was not accepted: ${JSON.stringify(answer)}`);
    return answer;
  }

  /** A push straight through the relay's v1 API, the way any sender reaches the device. */
  async send(content: PushContent): Promise<{ notifId: number; detail: string; name: string }> {
    const notifId = ++this.notifIds;
    const detail = detailText({
      endTime: content.endTime ?? Math.floor(Date.now() / 1000) + 3600,
      notifId,
      notifText: content.notifText ?? "",
      notifURL: content.notifURL ?? "",
    });
    const response = await fetch(new URL(`v1/projects/${PROJECT}/messages:send`, this.relayUrl), {
      method: "POST",
      headers: { authorization: `Bearer ${this.relayKey}`, "content-type": "application/json" },
      body: JSON.stringify({
        message: { token: await this.registrationToken(), data: { title: content.title ?? "", body: content.body ?? "", detail } },
      }),
    });
    const answer = (await response.json()) as { name?: string };
    if (response.status !== 200 || !answer.name) throw new Error(`the relay refused the send: ${response.status} ${JSON.stringify(answer)}`);
    return { notifId, detail, name: answer.name };
  }

  adminUrl(): string {
    return `http://127.0.0.1:${this.shopPorts.adminPort}/`;
  }

  private async adminPost(path: string, body: object): Promise<Json> {
    const response = await fetch(new URL(`api/${path}`, this.adminUrl()), {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    return response.json();
  }
}

/** The web view of the topmost screen, with its URL and history. */
export function frontWebView(state: Json): Json {
  const screen = [...state.routes].reverse().find((route: Json) => route.kind === "screen");
  return state.webViews.find((view: Json) => view.id === screen?.webViewId) ?? null;
}

/** The dialog on top of the route stack, if the top is a dialog. */
export function topDialog(state: Json): Json {
  const top = state.routes.at(-1);
  return top?.kind === "dialog" ? top : null;
}

export function shadeEntry(state: Json, detail: string): Json {
  return state.notifications.find((entry: Json) => entry.payload === detail) ?? null;
}

export function context(state: Json, id: string): Json {
  return state.contexts.find((entry: Json) => entry.id === id) ?? null;
}
