// What the device and its drawing layer (layer.js, in the page) tell each other, as JSON.
import type { NodeSnapshot } from "../../../src/toolkit/snapshot";
import type { ShadeEntry } from "../facilities/notification-shade";
import type { PendingPrompt, PromptAnswer } from "../facilities/prompts";

/** What the layer of one page draws. */
export interface LayerState {
  contextId: string | null;
  /** A screen of the app's own (an offline screen) drawn as the whole page. */
  screen: { routeId: number; view: NodeSnapshot } | null;
  dialogs: { routeId: number; view: NodeSnapshot }[];
  overlays: { id: number; view: NodeSnapshot }[];
  /** The device's own parts, on the page in front only. */
  device: {
    prompts: PendingPrompt[];
    /** Newest first. */
    notifications: ShadeEntry[];
    /** The latest hand-over, shown for a moment. */
    notice: { seq: number; text: string } | null;
    /** Whether a newly shown notification also comes down from the top for a moment: only where a person sees it. */
    headsUp: boolean;
    /** Whether the device has a network, for the status bar. */
    network: boolean;
  } | null;
  home: boolean;
}

/** What a person did on the page, sent back by the layer. */
export type LayerInput =
  | { type: "hello" }
  | { type: "press"; contextId: string; routeId: number; path: number[] }
  | { type: "barrier"; contextId: string }
  | { type: "back" }
  | { type: "home" }
  | { type: "launch" }
  | { type: "tapNotification"; id: number }
  | { type: "clearNotifications" }
  | { type: "answerPrompt"; id: number; answer: PromptAnswer };
