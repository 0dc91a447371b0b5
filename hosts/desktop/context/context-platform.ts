/*
 * Assembles the platform a context's program runs on, picking for each facility either an
 * implementation in this process or a proxy that passes calls over the facility channel. HTTP and
 * child processes sit between the two: they run here, but can ask the device first whether it has
 * a network. A `main` task also gets web views and a drawn interface; for other tasks, creating a
 * web view or mounting a navigator throws.
 */
import type { Platform } from "../../../src/platform";
import type { WebViewController, WebViews } from "../../../src/platform/web-view";
import { NodeClock } from "../../node/clock";
import type { StderrConsole } from "../../node/debug-console";
import { NodeDocuments } from "../../node/documents";
import type { NodeHttp } from "../../node/http";
import { NodeLocks } from "../../node/locks";
import { NodeProcessRunner } from "../../node/process-runner";
import { NodeRandom } from "../../node/random";
import { ContextUi, NoUi } from "./context-ui";
import { NetworkHttp, NetworkProcesses } from "./device-network-use";
import type { FacilityChannel } from "./facility-channel";
import {
  contextFacilityMethods,
  deviceFacilityMethods,
  webViewMethods,
  webViewTarget,
  type ContextStart,
  type DeviceFacilities,
} from "./facility-methods";

/**
 * A context's platform: the Node facilities of its own process, and proxies of those the device
 * holds (push, notifications, permissions, the web views' pages, ...).
 */
export function contextPlatform(
  device: FacilityChannel,
  start: ContextStart,
  local: { http: NodeHttp; console: StderrConsole },
): Platform {
  // The `never` cast turns off type checking of the method list, so the list under `name` must
  // match that facility's interface.
  const remote = <K extends keyof DeviceFacilities>(name: K): DeviceFacilities[K] =>
    device.proxy<DeviceFacilities[K]>(name, deviceFacilityMethods[name] as never);
  const network = remote("network");
  const connected = () => network.connected();
  const platform: Platform = {
    ui: new NoUi(),
    webViews: start.task.kind === "main" ? contextWebViews(device, start.contextId) : noWebViews,
    push: remote("push"),
    notifications: remote("notifications"),
    permissions: remote("permissions"),
    location: remote("location"),
    filePicker: remote("filePicker"),
    packageInfo: remote("packageInfo"),
    documents: new NodeDocuments(start.documentsFolder),
    locks: new NodeLocks(start.documentsFolder),
    http: new NetworkHttp(local.http, connected),
    launcher: remote("launcher"),
    gallery: remote("gallery"),
    app: {
      // The device accepts, then ends this context and starts the next one.
      restart: remote("app").restart,
      // Ends this process directly; the device learns of it from the child's closing.
      exit: (code) => process.exit(code),
    },
    processes: new NetworkProcesses(new NodeProcessRunner(), connected),
    clock: new NodeClock(),
    random: new NodeRandom(),
    console: local.console,
  };
  if (start.task.kind === "main") {
    const ui = new ContextUi(remote("display"), start.screenSize);
    device.serve("input", ui, contextFacilityMethods.input);
    // Must be the same object served as "input": presses reach the navigator mounted on it, and an
    // instance without one answers "not-found".
    platform.ui = ui;
  }
  return platform;
}

/** Each web view is made here at once and served by the device under its own id. */
function contextWebViews(device: FacilityChannel, contextId: string): WebViews {
  const pages = device.proxy<DeviceFacilities["webViews"]>("webViews", deviceFacilityMethods.webViews);
  let count = 0;
  return {
    create: (): WebViewController => {
      count += 1;
      // For a context id of "c1" the ids run "c1/web-1", "c1/web-2"; the prefix separates contexts
      // that count alike.
      const id = `${contextId}/web-${count}`;
      // Not awaited, so the controller returns at once, yet requested before any call on that
      // controller can be made.
      pages.create(id);
      return { id, ...device.proxy<Omit<WebViewController, "id">>(webViewTarget(id), webViewMethods) };
    },
  };
}

const noWebViews: WebViews = {
  create: () => {
    throw new Error("web views are not available in this context");
  },
};
