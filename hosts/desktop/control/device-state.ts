/*
 * Turns the device's live state into one plain object that can be sent as JSON. Routes and
 * overlays are both derived from a single snapshot read at the start, so they describe the same
 * moment of the app. Web view addresses and histories come from the browser, and the rest is asked
 * of the device's facilities.
 */
import { buttonsOf, textsOf, webViewOf, type NodeSnapshot, type UiSnapshot } from "../../../src/toolkit/snapshot";
import { browserReadMs } from "../device";
import type { DeviceControls } from "./device-controls";
import { within } from "../within";

/** A route as a person reads it: its kind, name, texts and buttons. */
export interface RouteView {
  id: number;
  kind: "screen" | "dialog";
  name: string | null;
  barrierDismissible: boolean;
  texts: string[];
  buttons: string[];
  webViewId: string | null;
}

/**
 * A null snapshot (no app running, or nothing drawn yet) gives an empty list, not an error.
 */
export function routesOf(snapshot: UiSnapshot | null): RouteView[] {
  return (snapshot?.routes ?? []).map((route) => ({
    id: route.id,
    kind: route.kind,
    name: route.name,
    barrierDismissible: route.barrierDismissible,
    texts: textsOf(route.view),
    buttons: buttonsOf(route.view).map((button) => button.label),
    webViewId: webViewOf(route.view),
  }));
}

export function overlaysOf(snapshot: UiSnapshot | null) {
  // Touch blocking is judged by the overlay's root node alone, while a spinner counts at any
  // depth.
  return (snapshot?.overlays ?? []).map((entry) => ({
    id: entry.id,
    texts: textsOf(entry.view),
    absorbsTouches: entry.view.type === "scrim" && entry.view.absorbsTouches,
    hasSpinner: contains(entry.view, "spinner"),
  }));
}

/** Every visible state of the device, as one JSON document. */
export async function deviceState(device: DeviceControls) {
  const snapshot = device.mainSnapshot;
  const webViews = device.webViews();
  const routes = routesOf(snapshot);
  // The copy matters: `reverse` works in place and would flip the `routes` returned below. Dialogs
  // are skipped, so with screen 1, screen 2, dialog 3 the front screen is 2.
  const frontScreen = [...routes].reverse().find((route) => route.kind === "screen");
  // Histories are read in parallel, each limited to `browserReadMs`, so three stuck pages cost
  // about one second, not three. A late or failing read gives a null history and the other fields
  // still arrive.
  return {
    app: { presence: device.appPresence, contextId: device.mainContextId },
    routes,
    overlays: overlaysOf(snapshot),
    webViews: await Promise.all(
      webViews.map(async ({ id, view }) => ({
        id,
        url: view.url(),
        loading: device.isLoading(id),
        history: await within(view.history(), browserReadMs, () => null).catch(() => null),
        front: device.appPresence === "foreground" && frontScreen?.webViewId === id,
      })),
    ),
    prompts: device.prompts(),
    notifications: device.notifications(),
    permissions: device.permissions(),
    network: device.network(),
    location: device.location(),
    filePicker: { next: device.nextFile() },
    handOver: device.handOver(),
    gallery: await device.gallery(),
    contexts: device.contexts(),
  };
}

function contains(node: NodeSnapshot, type: NodeSnapshot["type"]): boolean {
  return node.type === type || ("children" in node && node.children.some((child) => contains(child, type)));
}
