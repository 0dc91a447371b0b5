import type { DeploymentSettings } from "../../../src/config";
import type { Platform } from "../../../src/platform";
import type { AppControl } from "../../../src/platform/app-control";
import type { LaunchDetails } from "../../../src/platform/local-notifications";
import type { PushMessage } from "../../../src/platform/push-client";
import type { Size } from "../../../src/toolkit/size";
import type { WebViewController } from "../../../src/platform/web-view";
import type { PressOutcome } from "../../../src/toolkit/navigator";
import type { UiSnapshot } from "../../../src/toolkit/snapshot";
import type { Methods } from "./facility-channel";

/** What an execution context is started to do. */
export type ContextTask =
  | { kind: "main"; launch: LaunchDetails }
  | { kind: "background"; message: PushMessage };

/** Everything a context needs to know before it runs the application. */
export interface ContextStart {
  contextId: string;
  task: ContextTask;
  deployment: DeploymentSettings;
  documentsFolder: string;
  screenSize: Size;
}

/** The first call of a context: what it is to run. */
export interface ContextBoot {
  start(): Promise<ContextStart>;
}

/** Where a context's navigator state is drawn, after every change. */
export interface DeviceDisplay {
  draw(snapshot: UiSnapshot): void;
}

/** The pages behind a context's web views; each created one is served as `webViewTarget(id)`. */
export interface WebViewPages {
  create(id: string): void;
}

/** The device's network as a context sees it. */
export interface DeviceNetworkState {
  connected(): Promise<boolean>;
}

/** What a person does, handed to the context whose navigator is in front. */
export interface ContextInput {
  press(routeId: number, path: number[]): Promise<PressOutcome>;
  tapBarrier(): Promise<PressOutcome>;
  back(): Promise<void>;
}

/** The facilities of the platform that live in the device, and the device's own parts a context uses. */
export type DeviceFacilities = Pick<
  Platform,
  "push" | "notifications" | "permissions" | "location" | "filePicker" | "packageInfo" | "launcher" | "gallery"
> & {
  context: ContextBoot;
  display: DeviceDisplay;
  webViews: WebViewPages;
  network: DeviceNetworkState;
  /** Exit stays in the context: it ends the context's own process. */
  app: Pick<AppControl, "restart">;
};

/** What a context serves the device. */
export interface ContextFacilities {
  input: ContextInput;
}

export const deviceFacilityMethods = {
  context: { start: "call" },
  display: { draw: "send" },
  webViews: { create: "send" },
  network: { connected: "call" },
  push: { initializeApp: "call", requestPermission: "call", getToken: "call", onBackgroundMessage: "send", onMessage: "send", onTokenRefresh: "send" },
  notifications: { requestPermission: "call", initialize: "call", show: "call", getLaunchDetails: "call" },
  permissions: { request: "call", openAppSettings: "call" },
  location: { isServiceEnabled: "call", promptEnableService: "call", getCurrentPosition: "call" },
  filePicker: { pickFiles: "call" },
  packageInfo: { read: "call" },
  launcher: { launchUrl: "call", launchIntent: "call" },
  gallery: { saveImage: "call" },
  app: { restart: "call" },
} as const satisfies { [K in keyof DeviceFacilities]: Methods<DeviceFacilities[K]> };

export const contextFacilityMethods = {
  input: { press: "call", tapBarrier: "call", back: "call" },
} as const satisfies { [K in keyof ContextFacilities]: Methods<ContextFacilities[K]> };

export const webViewMethods = {
  setJavaScriptMode: "call",
  setNavigationDelegate: "call",
  addJavaScriptChannel: "call",
  loadRequest: "call",
  runJavaScript: "call",
  canGoBack: "call",
  goBack: "call",
  setOnShowFileSelector: "call",
  setOnGeolocationPrompt: "call",
} as const satisfies Methods<WebViewController>;

export function webViewTarget(id: string): string {
  return `webView:${id}`;
}
