import type { Page } from "playwright-core";
import type { PushMessage } from "../../../src/platform/push-client";
import type { PressOutcome } from "../../../src/toolkit/navigator";
import type { UiSnapshot } from "../../../src/toolkit/snapshot";
import type { AppPresence } from "../app-contexts";
import type { ContextEnd, ContextRecord } from "../context/context-process";
import type { LogLine } from "../device-log";
import type { DeviceWebView } from "../device-window";
import type { DevicePosition } from "../facilities/device-location";
import type { PickAnswer } from "../facilities/file-picker-answers";
import type { GalleryPicture } from "../facilities/gallery-folder";
import type { HandedOver } from "../facilities/hand-over";
import type { ShadeEntry } from "../facilities/notification-shade";
import type { StandingAnswer } from "../facilities/permission-answers";
import type { DeviceQuestion, PendingPrompt, PromptAnswer } from "../facilities/prompts";
import type { ViewIntent } from "../../../src/platform/launcher";
import type { PermissionStatus } from "../../../src/platform/permissions";

/**
 * A press on the app's screen, with the label of the button pressed. "ended" when it ended the app's
 * context (the exit button); "not-found" with the labels of the topmost route's buttons, "ambiguous"
 * with those of the buttons that all fit.
 */
export type PressResult =
  | { outcome: PressOutcome | "ended"; label: string; end?: ContextEnd }
  | { outcome: "not-found" | "ambiguous"; labels: string[] };

/**
 * What the control side does to the device and reads of it: the control API's actions and the
 * state it shows reach the device through these verbs only.
 *
 * One rule for what waits: a verb returns once its effect has happened. Where the app or the
 * browser has to act it answers a promise that settles then; where only the device's own parts
 * change it answers at once. No verb starts work it does not wait for: the window's input, which
 * waits for nothing, starts these same verbs (`window-input.ts`).
 */
export interface DeviceControls {
  // ---- the app
  /** Starts the app in front, or brings it there; settles once the window shows it or a prompt waits. */
  launch(): Promise<string>;
  /** Ends the app's context, as the system's "force stop" does. */
  stop(): Promise<ContextEnd | null>;
  /** The home screen: the app keeps running behind it. */
  background(): void;
  foreground(): Promise<string>;

  // ---- what a person does
  /** The system back button; settles once the app's navigator has handled it. */
  back(): Promise<void>;
  /** Presses the button at this path of a route of the context in front; "not-found" when that context is not in front. */
  pressButton(contextId: string, routeId: number, path: number[]): Promise<PressOutcome>;
  /** Presses the button with this label on the topmost route: exactly it, or else the one label that is this but for the spaces around it. */
  pressLabel(label: string): Promise<PressResult>;
  /** A tap outside the topmost dialog; with a context, only when that context is in front. */
  tapBarrier(contextId?: string): Promise<PressOutcome>;
  /** A tap on a notification in the shade: the running app's tap handler, or a launch with its details. */
  tapNotification(id: number): Promise<{ launched: boolean; contextId: string }>;
  /** Clears one notification, or all; false when there is no such notification. */
  clearNotifications(id?: number): boolean;
  /** Answers a prompt of the device; false when no such prompt waits. */
  answerPrompt(id: number, answer: PromptAnswer): boolean;

  // ---- the device's settings
  setStandingPermissions(questions: readonly DeviceQuestion[], answer: StandingAnswer): void;
  /** Forgets the answers the app was given, as clearing its data does; settles once the kept answers are gone. */
  forgetPermissionAnswers(): Promise<void>;
  setLocation(change: { serviceEnabled?: boolean; position?: Partial<DevicePosition> }): void;
  /** The next answer of the file picker; a path that names no readable file is refused with the reason. */
  setNextFile(answer: PickAnswer): void;
  /** Airplane mode off (true) or on (false); settles once the browser and the push connection have it. */
  setNetwork(connected: boolean): Promise<void>;
  /** Whether another application takes what the app hands over. */
  setHandOverAccepting(accepting: boolean): void;
  /** A push message from the service: settles once the app's stream has it, or its background context has started. */
  deliverPush(message: PushMessage): Promise<{ route: "foreground" | "background"; contextId: string }>;

  // ---- what is seen
  readonly appPresence: AppPresence;
  readonly mainContextId: string | null;
  readonly mainSnapshot: UiSnapshot | null;
  /** Every open web view of the running app, in creation order. */
  webViews(): { id: string; view: DeviceWebView }[];
  isLoading(webViewId: string): boolean;
  /** The phone's screen as the window draws it now, as PNG at the device's pixels. */
  screenshot(): Promise<Buffer>;
  /** The page in front of the window, for automation. */
  frontPage(): Page | null;
  /** What the window draws over the page in front; null while that page does not answer. */
  describeWindow(): Promise<unknown>;
  prompts(): PendingPrompt[];
  notifications(): ShadeEntry[];
  permissions(): Record<string, { standing: StandingAnswer; status: PermissionStatus }>;
  location(): { serviceEnabled: boolean; position: DevicePosition };
  network(): { connected: boolean };
  nextFile(): PickAnswer | null;
  handOver(): {
    accepting: boolean;
    urls: readonly (HandedOver & { url: string })[];
    intents: readonly (HandedOver & ViewIntent)[];
    appSettingsOpened: readonly HandedOver[];
  };
  gallery(): Promise<GalleryPicture[]>;
  contexts(): readonly ContextRecord[];
  /** Settles when the context has ended, with how; null for a context that is not running. */
  contextEnd(contextId: string): Promise<ContextEnd> | null;
  logSince(seq: number): LogLine[];
}
