import type { WebViewController } from "../platform/web-view";
import type { ViewNode } from "./nodes";
import { childrenOf, type Navigator } from "./navigator";

/** The members of a node that hold other nodes; a host sees them as `children`, in path order. */
type NodeKeys<N> = { [K in keyof N]-?: Exclude<N[K], undefined | null> extends ViewNode | ViewNode[] ? K : never }[keyof N];
/** Node members that may be empty (a dialog without a title): a host learns which are there. */
type OptionalNodeKeys<N> = { [K in NodeKeys<N>]: null extends N[K] ? K : never }[NodeKeys<N>];
type CallbackKeys<N> = { [K in keyof N]-?: N[K] extends (...args: never[]) => unknown ? K : never }[keyof N];

/** A plain member as JSON carries it: an absent flag is false, any other absent value null. */
type Plain<V> = undefined extends V ? (Exclude<V, undefined> extends boolean ? boolean : Exclude<V, undefined> | null) : V;

interface SnapshotChildren {
  children: NodeSnapshot[];
}

type Flatten<T> = { [K in keyof T]: T[K] } & {};

/**
 * One view node as a host sees it: plain members as they are, nodes within as `children`, a
 * button's callback as the `path` to press, a web view as its id.
 */
type SnapshotOf<N extends ViewNode> = Flatten<
  { [K in keyof N as K extends NodeKeys<N> | CallbackKeys<N> | "controller" ? never : K]-?: Plain<N[K]> } &
    ([CallbackKeys<N>] extends [never] ? unknown : { path: number[] }) &
    (N extends { controller: WebViewController } ? { webViewId: string } : unknown) &
    ([NodeKeys<N>] extends [never] ? unknown : SnapshotChildren) &
    { [K in OptionalNodeKeys<N> & string as `has${Capitalize<K>}`]: boolean }
>;

/** A view node as a host sees it, JSON-safe: derived from the node types, so the two cannot drift. */
export type NodeSnapshot = ViewNode extends infer N ? (N extends ViewNode ? SnapshotOf<N> : never) : never;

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

/** A button of a snapshot: its label and the path to it. */
export interface ButtonAt {
  label: string;
  path: number[];
}

/** Every button of a snapshot, in order. */
export function buttonsOf(node: NodeSnapshot): ButtonAt[] {
  if (node.type === "textButton" || node.type === "raisedButton") return [{ label: node.label, path: node.path }];
  return "children" in node ? node.children.flatMap(buttonsOf) : [];
}

/** The path of the first button with exactly this label, or null. */
export function findButton(node: NodeSnapshot, label: string): number[] | null {
  return buttonsOf(node).find((button) => button.label === label)?.path ?? null;
}

/**
 * The button a person means by `label`: the one button with exactly this label, or else the one
 * whose label is this once the spaces around both are left out (labels such as "   انصراف   "
 * carry spaces that nobody types). Every button that fits when more than one does.
 */
export function buttonMeant(node: NodeSnapshot, label: string): { button: ButtonAt } | { ambiguous: ButtonAt[] } | null {
  const buttons = buttonsOf(node);
  for (const fits of [(b: ButtonAt) => b.label === label, (b: ButtonAt) => b.label.trim() === label.trim()]) {
    const matches = buttons.filter(fits);
    if (matches.length === 1) return { button: matches[0]! };
    if (matches.length > 1) return { ambiguous: matches };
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
