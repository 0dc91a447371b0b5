import type { Page } from "playwright-core";
import type { UiSnapshot } from "../../src/toolkit/snapshot";
import type { ChromiumWebView } from "./browser/web-view";
import type { PendingPrompt, PromptAnswer } from "./facilities/prompts";
import type { ShadeEntry } from "./facilities/notification-shade";

/** A web view page as the device keeps it: the controller the app drives, and what a person sees. */
export interface DeviceWebView {
  readonly controller: ChromiumWebView;
  /** The page behind it, for automation. */
  readonly page: Page;
  /** The address shown now. */
  url(): string;
  /** The page history, oldest first, and where in it the page stands. */
  history(): Promise<{ entries: { url: string; title: string }[]; currentIndex: number }>;
  close(): Promise<void>;
}

/** What the window shows: the app's state (when it is in front) and the device's own parts. */
export interface WindowView {
  /** The app in front: its context and its navigator's state; null shows the device's home page. */
  front: { contextId: string; snapshot: UiSnapshot } | null;
  prompts: PendingPrompt[];
  notifications: ShadeEntry[];
  /** The latest hand-over, shown for a moment as a person would see the other app open. */
  notice: { seq: number; text: string } | null;
  appRunning: boolean;
  /** Whether the device has a network (airplane mode off), for the status bar. */
  network: boolean;
}

/** What a person does in the window, handed to the device. */
export interface WindowInput {
  press(contextId: string, routeId: number, path: number[]): void;
  tapBarrier(contextId: string): void;
  back(): void;
  home(): void;
  launchApp(): void;
  /** The person closed a window of the app's: the app is swiped away from the recent apps, which ends it. */
  swipeAway(contextId: string): void;
  tapNotification(id: number): void;
  clearNotifications(): void;
  answerPrompt(id: number, answer: PromptAnswer): void;
}

/** The device's window: draws the app and the device, and hosts the web views' pages. */
export interface DeviceWindow {
  createWebView(contextId: string, id: string): Promise<DeviceWebView>;
  show(view: WindowView): void;
  /** The page in front of the window now. */
  frontPage(): Page | null;
  /** Resolves once a page of the context is in front. */
  showing(contextId: string): Promise<void>;
  /** What is drawn over the page in front: texts, buttons and their boxes, whether the page is blocked. */
  describeFront(): Promise<unknown>;
  /** The screen as the window draws it now, as PNG at the device's pixels. */
  screenshot(): Promise<Buffer>;
  /** Takes the network away from every page, or gives it back. */
  setNetwork(connected: boolean): Promise<void>;
  /** Closes every page that belongs to the context. */
  contextEnded(contextId: string): Promise<void>;
  close(): Promise<void>;
}
