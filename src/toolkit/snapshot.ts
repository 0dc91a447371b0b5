import type { Color, TextAlign, ViewNode } from "./nodes";
import { childrenOf, type Navigator } from "./navigator";

/** A view node as a host sees it: callbacks become paths to press, web views become ids. */
export type NodeSnapshot =
  | { type: "column"; center: boolean; shrinkWrap: boolean; scrollable: boolean; children: NodeSnapshot[] }
  | { type: "padding"; all: number; children: NodeSnapshot[] }
  | { type: "space"; height: number }
  | { type: "image"; asset: string; height: number }
  | { type: "text"; text: string; align: TextAlign | null }
  | { type: "textButton"; label: string; path: number[]; background: Color | null; foreground: Color | null }
  | { type: "raisedButton"; label: string; icon: { name: string; size: number } | null; path: number[] }
  | { type: "spinner" }
  | {
      type: "card";
      background: Color;
      radius: number;
      minWidth: number;
      maxWidth: number;
      minHeight: number;
      maxHeight: number;
      children: NodeSnapshot[];
    }
  | { type: "scrim"; color: Color; absorbsTouches: boolean; children: NodeSnapshot[] }
  | { type: "appBar"; toolbarHeight: number; title: string | null }
  | { type: "webView"; webViewId: string }
  | { type: "screen"; children: NodeSnapshot[] }
  | { type: "dialog"; hasTitle: boolean; children: NodeSnapshot[] };

export interface RouteSnapshot {
  id: number;
  kind: "screen" | "dialog";
  /** The route name of a screen; null for a dialog. */
  name: string | null;
  barrierDismissible: boolean;
  view: NodeSnapshot;
}

export interface UiSnapshot {
  routes: RouteSnapshot[];
  overlays: { id: number; view: NodeSnapshot }[];
}

/** Everything a host draws, as plain JSON-safe data. */
export function snapshotOf(navigator: Navigator): UiSnapshot {
  return {
    routes: navigator.routeStack.map((route) => ({
      id: route.id,
      kind: route.kind,
      name: route.kind === "screen" ? route.name : null,
      barrierDismissible: route.kind === "dialog" ? route.barrierDismissible : false,
      view: snapshotNode(navigator.build(route), []),
    })),
    overlays: navigator.overlayEntries.map((entry) => ({
      id: entry.id,
      view: snapshotNode(navigator.buildOverlay(entry), []),
    })),
  };
}

export function snapshotNode(node: ViewNode, path: number[]): NodeSnapshot {
  const children = () => childrenOf(node).map((child, index) => snapshotNode(child, [...path, index]));
  switch (node.type) {
    case "column":
      return {
        type: "column",
        center: node.center ?? false,
        shrinkWrap: node.shrinkWrap ?? false,
        scrollable: node.scrollable ?? false,
        children: children(),
      };
    case "padding":
      return { type: "padding", all: node.all, children: children() };
    case "space":
    case "image":
    case "spinner":
    case "appBar":
      return { ...node };
    case "text":
      return { type: "text", text: node.text, align: node.align ?? null };
    case "textButton":
      return {
        type: "textButton",
        label: node.label,
        path,
        background: node.background ?? null,
        foreground: node.foreground ?? null,
      };
    case "raisedButton":
      return { type: "raisedButton", label: node.label, icon: node.icon ?? null, path };
    case "card": {
      const { child: _child, ...rest } = node;
      return { ...rest, children: children() };
    }
    case "scrim":
      return { type: "scrim", color: node.color, absorbsTouches: node.absorbsTouches, children: children() };
    case "webView":
      return { type: "webView", webViewId: node.controller.id };
    case "screen":
      return { type: "screen", children: children() };
    case "dialog":
      return { type: "dialog", hasTitle: node.title !== null, children: children() };
  }
}

/** Every text and button label of a snapshot, in order: what a person reads on it. */
export function textsOf(node: NodeSnapshot): string[] {
  if (node.type === "text") return [node.text];
  if (node.type === "textButton" || node.type === "raisedButton") return [node.label];
  return "children" in node ? node.children.flatMap(textsOf) : [];
}

/** The path of the first button with exactly this label, or null. */
export function findButton(node: NodeSnapshot, label: string): number[] | null {
  if ((node.type === "textButton" || node.type === "raisedButton") && node.label === label) return node.path;
  if ("children" in node) {
    for (const child of node.children) {
      const found = findButton(child, label);
      if (found) return found;
    }
  }
  return null;
}

/** The id of the first web view in a snapshot, or null. */
export function webViewOf(node: NodeSnapshot): string | null {
  if (node.type === "webView") return node.webViewId;
  if (!("children" in node)) return null;
  for (const child of node.children) {
    const found = webViewOf(child);
    if (found) return found;
  }
  return null;
}
