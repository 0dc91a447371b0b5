// The program of one execution context: started by the device as a child process, it runs the
// application (or one background message) with the real Node facilities and the device's own.
import { startApplication } from "../../../src/main";
import { runBackgroundMessage } from "../../../src/background";
import type { Platform } from "../../../src/platform";
import { NodeClock } from "../../node/clock";
import { StderrConsole } from "../../node/debug-console";
import { NodeDocuments } from "../../node/documents";
import { NodeHttp } from "../../node/http";
import { NodeLocks } from "../../node/locks";
import { NodeProcessRunner } from "../../node/process-runner";
import { NodeRandom } from "../../node/random";
import {
  AppControlProxy,
  FilePickerProxy,
  GalleryProxy,
  LauncherProxy,
  LocationProxy,
  NoUi,
  NotificationsProxy,
  PackageInfoProxy,
  PermissionsProxy,
  PushProxy,
  UiProxy,
} from "./facility-proxies";
import type { ContextApi, DeviceApi } from "./protocol";
import { RpcChannel, type MessagePort, type RpcMessage } from "./rpc";
import { WebViewsProxy } from "./web-view-proxy";

const console = new StderrConsole();

if (!process.send) {
  console.write("this program is started by the desktop device, not on its own");
  process.exit(2);
}

const port: MessagePort = {
  send: (message) => {
    if (process.connected) process.send?.(message, undefined, {}, () => undefined);
  },
  onMessage: (listener) => process.on("message", (message) => listener(message as RpcMessage)),
};

let ui: UiProxy | null = null;
let webViews: WebViewsProxy | null = null;
let push: PushProxy | null = null;
let notifications: NotificationsProxy | null = null;

function need<T>(part: T | null, what: string): T {
  if (!part) throw new Error(`${what} is not available in this context`);
  return part;
}

const device: RpcChannel<ContextApi, DeviceApi> = new RpcChannel<ContextApi, DeviceApi>(
  port,
  {
    "ui.press": ({ routeId, path }) => need(ui, "the user interface").press(routeId, path),
    "ui.tapBarrier": () => need(ui, "the user interface").tapBarrier(),
    "ui.back": () => need(ui, "the user interface").back(),
    "webView.navigationRequest": ({ id, request }) => need(webViews, "web views").navigationRequest(id, request),
    "webView.pageEvent": ({ id, ...event }) => need(webViews, "web views").pageEvent(id, event),
    "webView.channelMessage": ({ id, name, message }) => need(webViews, "web views").channelMessage(id, name, message),
    "webView.fileSelector": ({ id, params }) => need(webViews, "web views").fileSelector(id, params),
    "webView.geolocationPrompt": ({ id, request }) => need(webViews, "web views").geolocationPrompt(id, request),
    "push.message": ({ message }) => need(push, "push").deliver(message),
    "notifications.tap": ({ payload }) => need(notifications, "notifications").tapped(payload),
  },
  (method, error) => console.write(`${method} failed: ${error instanceof Error ? error.message : String(error)}`),
);
process.on("disconnect", () => {
  // The device is gone: nothing this context does can be seen any more.
  device.close("the device closed the channel");
  process.exit(0);
});

async function run(): Promise<void> {
  const start = await device.call("context.hello", {});
  const link = { device };
  push = new PushProxy(link);
  notifications = new NotificationsProxy(link);
  const http = new NodeHttp();
  const platform: Platform = {
    ui: new NoUi(),
    webViews: { create: () => need(webViews, "web views").create() },
    push,
    notifications,
    permissions: new PermissionsProxy(link),
    location: new LocationProxy(link),
    filePicker: new FilePickerProxy(link),
    packageInfo: new PackageInfoProxy(link),
    documents: new NodeDocuments(start.documentsFolder),
    locks: new NodeLocks(start.documentsFolder),
    http,
    launcher: new LauncherProxy(link),
    gallery: new GalleryProxy(link),
    app: new AppControlProxy(link),
    processes: new NodeProcessRunner(),
    clock: new NodeClock(),
    random: new NodeRandom(),
    console,
  };

  if (start.task.kind === "main") {
    ui = new UiProxy(link, start.screenSize);
    webViews = new WebViewsProxy(start.contextId, link);
    platform.ui = ui;
    try {
      await startApplication(platform, start.deployment);
    } catch (error) {
      // Start-up ended without its screens; the context stays, as a running app would.
      console.write(`start-up failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    return;
  }

  let status = 0;
  try {
    await runBackgroundMessage(platform, start.deployment, start.task.message);
  } catch (error) {
    console.write(`background message handler failed: ${error instanceof Error ? error.message : String(error)}`);
    status = 1;
  }
  // What the handler started without waiting (a notification shown) still reaches the device.
  do {
    await device.idle();
    await new Promise((resolve) => setImmediate(resolve));
  } while (device.waitingCalls > 0);
  http.close();
  process.exit(status);
}

run().catch((error: unknown) => {
  console.write(`execution context failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
