/*
 * Fixes the names, parameters and results of what a context and the device ask of each other; it
 * holds types only, so nothing is checked at run time. `DeviceApi` is called by the context and
 * `ContextApi` by the device, each method taking one parameter object as `RpcApi` requires. Both
 * must stay type aliases, since an interface has no implicit index signature and would not satisfy
 * `RpcApi`. Results are written as plain values, because the channel wraps them in promises.
 * Functions have no place in the parameters: a handler stays in the context and the device reaches
 * it through a `ContextApi` method.
 */
import type { DeploymentSettings } from "../../../src/config";
import type { PickFilesOptions, PickedFile } from "../../../src/platform/file-picker";
import type { SaveImageOptions } from "../../../src/platform/gallery";
import type { ViewIntent } from "../../../src/platform/launcher";
import type { LaunchDetails, LocalNotification, NotificationChannel } from "../../../src/platform/local-notifications";
import type { Position, PositionRequest } from "../../../src/platform/location";
import type { PackageDetails } from "../../../src/platform/package-info";
import type { PermissionKind, PermissionStatus } from "../../../src/platform/permissions";
import type { PushMessage, PushOptions } from "../../../src/platform/push-client";
import type { Size } from "../../../src/toolkit/size";
import type {
  FileSelectorParams,
  GeolocationPromptAnswer,
  GeolocationPromptRequest,
  JavaScriptMessage,
  NavigationDecision,
  NavigationRequest,
  WebResourceError,
} from "../../../src/platform/web-view";
import type { PressOutcome } from "../../../src/toolkit/navigator";
import type { UiSnapshot } from "../../../src/toolkit/snapshot";

/** What an execution context is started to do. */
export type ContextTask =
  | { kind: "main"; launch: LaunchDetails }
  | { kind: "background"; message: PushMessage };

/** Everything a context needs to know before it runs the application. */
export interface ContextStart {
  contextId: string;
  /**
   * `kind` decides which other field exists: `launch` for "main", `message` for "background".
   * Check it before reading either.
   */
  task: ContextTask;
  deployment: DeploymentSettings;
  documentsFolder: string;
  /**
   * Sent once with the start data; no `ContextApi` method reports a new size later.
   */
  screenSize: Size;
}

/** The web view operations a context forwards to the device, with their arguments. */
export interface WebViewOperations {
  setJavaScriptMode: [mode: "unrestricted" | "disabled"];
  /**
   * Carries no arguments because the delegate is made of functions. The device reports back
   * through `webView.navigationRequest`, which expects a decision, and `webView.pageEvent`, which
   * expects nothing.
   */
  setNavigationDelegate: [];
  /**
   * The same name comes back in `webView.channelMessage`, where it tells the channels of one web
   * view apart.
   */
  addJavaScriptChannel: [name: string];
  loadRequest: [url: string];
  runJavaScript: [script: string];
  /**
   * The answer is typed `unknown`, as for the other operations, because `webView.operation` serves
   * them all; the caller has to narrow it.
   */
  canGoBack: [];
  goBack: [];
  /**
   * Only announces that a handler exists. The device then asks through `webView.fileSelector` and
   * gets a list of strings.
   */
  setOnShowFileSelector: [];
  /**
   * Works the same way, with the question arriving as `webView.geolocationPrompt`.
   */
  setOnGeolocationPrompt: [];
}

/**
 * A union with one member per operation, built by mapping the keys and then indexing with them.
 * This ties `args` to `operation`: "loadRequest" demands one string, while "goBack" with a string
 * does not compile. An entry added to `WebViewOperations` joins the union by itself.
 */
export type WebViewOperation = {
  /**
   * `id` says which web view is meant, as given in `webView.create`; the device's web view calls
   * carry an `id` too.
   */
  [K in keyof WebViewOperations]: { id: string; operation: K; args: WebViewOperations[K] };
}[keyof WebViewOperations];

/** Page events, as they reach the navigation delegate. */
export type PageEvent =
  | { event: "pageStarted"; url: string }
  | { event: "progress"; progress: number }
  | { event: "urlChange"; url: string }
  | { event: "pageFinished"; url: string }
  | { event: "resourceError"; error: WebResourceError };

/** Calls a context makes on the device. */
export type DeviceApi = {
  "context.hello"(params: Record<string, never>): ContextStart;
  "ui.snapshot"(params: { snapshot: UiSnapshot }): void;
  "webView.create"(params: { id: string }): void;
  "webView.operation"(params: WebViewOperation): unknown;
  "push.initializeApp"(params: { options: PushOptions }): void;
  "push.requestPermission"(params: Record<string, never>): boolean;
  "push.getToken"(params: Record<string, never>): string | null;
  "push.registered"(params: { handler: "background" | "foreground" }): void;
  "notifications.requestPermission"(params: Record<string, never>): boolean;
  "notifications.initialize"(params: Record<string, never>): void;
  "notifications.show"(params: { notification: LocalNotification; channel: NotificationChannel }): void;
  "notifications.launchDetails"(params: Record<string, never>): LaunchDetails;
  "permissions.request"(params: { kind: PermissionKind }): PermissionStatus;
  "permissions.status"(params: { kind: PermissionKind }): PermissionStatus;
  "permissions.openAppSettings"(params: Record<string, never>): boolean;
  "location.isServiceEnabled"(params: Record<string, never>): boolean;
  "location.promptEnableService"(params: Record<string, never>): boolean;
  "location.getCurrentPosition"(params: { request: PositionRequest }): Position;
  "filePicker.pickFiles"(params: { options: PickFilesOptions }): PickedFile[] | null;
  "packageInfo.read"(params: Record<string, never>): PackageDetails;
  "launcher.launchUrl"(params: { url: string }): boolean;
  "launcher.launchIntent"(params: { intent: ViewIntent }): void;
  "gallery.saveImage"(params: { bytes: Uint8Array; options: SaveImageOptions }): unknown;
  "app.restart"(params: Record<string, never>): void;
};

/** Calls the device makes on a context. */
export type ContextApi = {
  "ui.press"(params: { routeId: number; path: number[] }): PressOutcome;
  "ui.tapBarrier"(params: Record<string, never>): PressOutcome;
  "ui.back"(params: Record<string, never>): void;
  "webView.navigationRequest"(params: { id: string; request: NavigationRequest }): NavigationDecision;
  "webView.pageEvent"(params: { id: string } & PageEvent): void;
  "webView.channelMessage"(params: { id: string; name: string; message: JavaScriptMessage }): void;
  "webView.fileSelector"(params: { id: string; params: FileSelectorParams }): string[];
  "webView.geolocationPrompt"(params: { id: string; request: GeolocationPromptRequest }): GeolocationPromptAnswer;
  "push.message"(params: { message: PushMessage }): void;
  "notifications.tap"(params: { payload: string | null }): void;
};
