import type { LaunchDetails } from "../../src/platform/local-notifications";
import type { AppContext } from "./app-contexts";
import type { FacilityChannel, Implementation, Methods } from "./context/facility-channel";
import { deviceFacilityMethods, type DeviceFacilities } from "./context/facility-methods";
import type { DeviceLocation } from "./facilities/device-location";
import type { FilePickerAnswers } from "./facilities/file-picker-answers";
import type { GalleryFolder } from "./facilities/gallery-folder";
import type { HandOver } from "./facilities/hand-over";
import type { NotificationShade } from "./facilities/notification-shade";
import type { PermissionAnswers } from "./facilities/permission-answers";
import type { DeviceNetwork } from "./network/device-network";
import type { DevicePushService } from "./push/push-service";
import type { WebViewBridge } from "./web-view-bridge";

/** The device's parts that serve the contexts. */
export interface ServingParts {
  buildNumber: string;
  permissions: PermissionAnswers;
  location: DeviceLocation;
  filePicker: FilePickerAnswers;
  gallery: GalleryFolder;
  handOver: HandOver;
  shade: NotificationShade;
  push: DevicePushService;
  webViews: WebViewBridge;
  network: DeviceNetwork;
  changed(): void;
  /** The app asked to be started anew (its reset screen's retry). */
  restart(app: AppContext): void;
}

const notLaunchedByNotification: LaunchDetails = { launchedByNotification: false, payload: null };

/** Every facility the device holds for one context, served on the context's channel. */
export function serveFacilities(channel: FacilityChannel, app: AppContext, parts: ServingParts): void {
  const serve = <K extends keyof DeviceFacilities>(name: K, implementation: Implementation<DeviceFacilities[K]>) =>
    channel.serve<DeviceFacilities[K]>(name, implementation, deviceFacilityMethods[name] as unknown as Methods<DeviceFacilities[K]>);
  const { permissions } = parts;
  const notificationsAllowed = async () => (await permissions.request("notification")) === "granted";

  serve("display", {
    draw: (snapshot) => {
      app.snapshot = snapshot;
      parts.changed();
    },
  });
  parts.webViews.serve(channel, app.id);
  serve("push", {
    initializeApp: (options) => parts.push.initialize(options),
    requestPermission: notificationsAllowed,
    getToken: () => parts.push.registrationToken(),
    // Each background message runs in a fresh context whose entry is the background handler:
    // the main context's registration has nothing to set up.
    onBackgroundMessage: () => undefined,
    onMessage: (listener) => {
      app.messageListeners.push(listener);
    },
    // The relay keeps a device's token for as long as the device lives.
    onTokenRefresh: () => undefined,
  });
  serve("notifications", {
    requestPermission: notificationsAllowed,
    initialize: (onTap) => {
      app.onTap = onTap;
    },
    show: (notification, notificationChannel) => parts.shade.show(app.id, notification, notificationChannel),
    getLaunchDetails: () => app.launch ?? notLaunchedByNotification,
  });
  serve("permissions", {
    request: (kind) => permissions.request(kind),
    openAppSettings: () => parts.handOver.openAppSettings(app.id),
  });
  serve("location", parts.location);
  serve("filePicker", parts.filePicker);
  serve("packageInfo", {
    read: () => ({ buildNumber: parts.buildNumber }),
  });
  serve("launcher", parts.handOver.launcherFor(app.id));
  serve("gallery", parts.gallery);
  serve("network", { connected: async () => parts.network.connected });
  serve("app", {
    restart: () => {
      // Accepted now; the context ends once this answer is on its way.
      setImmediate(() => parts.restart(app));
    },
  });
}
