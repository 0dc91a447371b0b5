import type { Size } from "./size";
import type { ViewNode } from "./nodes";

/** A handle on the navigator and the route a piece of UI belongs to. */
export interface BuildContext {
  readonly navigator: Navigator;
  /** Null for an overlay entry's context. */
  readonly route: Route | null;
  readonly mounted: boolean;
  screenSize(): Size;
}

/** A full screen. Built by the application as plain data; the host draws what `build` yields. */
export interface Screen {
  /** Runs once when the route is first inserted, before the first build. */
  init?(context: BuildContext): void;
  build(context: BuildContext): ViewNode;
  /** The back hook: resolves true when the screen may be closed. */
  onBack?(context: BuildContext): Promise<boolean>;
}

/**
 * A screen that keeps its state in a separate object: the navigator asks it once, when its route
 * is pushed, for the state, which then serves as the route's screen for as long as the route lives.
 */
export interface StatefulScreen {
  createState(): Screen;
}

export type RouteBuilder = (context: BuildContext) => Screen | StatefulScreen;

function isStateful(built: Screen | StatefulScreen): built is StatefulScreen {
  return "createState" in built && typeof built.createState === "function";
}

export interface ScreenRoute {
  kind: "screen";
  id: number;
  name: string;
  screen: Screen;
}

export interface DialogRoute {
  kind: "dialog";
  id: number;
  barrierDismissible: boolean;
  builder: (context: BuildContext) => ViewNode;
}

export type Route = ScreenRoute | DialogRoute;

export interface OverlayEntry {
  readonly id: number;
  builder: (context: BuildContext) => ViewNode;
}

export type PressOutcome = "pressed" | "blocked" | "not-found";

type Listener = () => void;

/**
 * One stack of routes (screens and modal dialogs) plus an overlay layer above them all.
 * Screens are entered by name; dialogs are pushed over whatever is on top.
 */
export class Navigator {
  private readonly stack: Route[] = [];
  private readonly overlays: OverlayEntry[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;
  private readonly rootContext: BuildContext;

  constructor(
    private readonly routes: Readonly<Record<string, RouteBuilder>>,
    private readonly measure: () => Size,
  ) {
    this.rootContext = this.contextFor(null);
  }

  /** The navigator's own context, as the navigator key yields it. */
  get context(): BuildContext {
    return this.rootContext;
  }

  get routeStack(): readonly Route[] {
    return this.stack;
  }

  get overlayEntries(): readonly OverlayEntry[] {
    return this.overlays;
  }

  get topRoute(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Builds the named screen and puts it on top. Resolves when its route is removed (screens never are). */
  pushNamed(name: string): Promise<void> {
    const builder = this.routes[name];
    if (!builder) return Promise.reject(new Error(`no route named "${name}"`));
    const route: ScreenRoute = { kind: "screen", id: this.nextId++, name, screen: undefined as unknown as Screen };
    const context = this.contextFor(route);
    const built = builder(context);
    route.screen = isStateful(built) ? built.createState() : built;
    this.stack.push(route);
    route.screen.init?.(context);
    this.changed();
    return this.removal(route);
  }

  /** Pushes a modal dialog route over the top of the stack; a barrier tap closes it when dismissible. */
  showDialog(builder: (context: BuildContext) => ViewNode, options: { barrierDismissible?: boolean } = {}): Promise<void> {
    const route: DialogRoute = {
      kind: "dialog",
      id: this.nextId++,
      barrierDismissible: options.barrierDismissible ?? true,
      builder,
    };
    this.stack.push(route);
    this.changed();
    return this.removal(route);
  }

  /** Removes the topmost route. */
  pop(): void {
    const route = this.stack.pop();
    if (!route) return;
    this.removed.get(route)?.();
    this.removed.delete(route);
    this.changed();
  }

  insertOverlay(builder: (context: BuildContext) => ViewNode): OverlayEntry {
    const entry: OverlayEntry = { id: this.nextId++, builder };
    this.overlays.push(entry);
    this.changed();
    return entry;
  }

  removeOverlay(entry: OverlayEntry): void {
    const at = this.overlays.indexOf(entry);
    if (at < 0) return;
    this.overlays.splice(at, 1);
    this.changed();
  }

  /** Tells the host that something it draws has changed. */
  markNeedsBuild(): void {
    this.changed();
  }

  contextOf(route: Route): BuildContext {
    return this.contextFor(route);
  }

  /** Builds the view of a route as it is now. */
  build(route: Route): ViewNode {
    const context = this.contextFor(route);
    return route.kind === "screen" ? route.screen.build(context) : route.builder(context);
  }

  buildOverlay(entry: OverlayEntry): ViewNode {
    return entry.builder(this.rootContext);
  }

  /** True while an overlay entry takes all touches. */
  get inputBlocked(): boolean {
    return this.overlays.some((entry) => absorbs(this.buildOverlay(entry)));
  }

  /**
   * The system back button: a dialog on top closes; a screen asks its back hook and closes only
   * when the hook allows it and a route lies beneath.
   */
  async back(): Promise<void> {
    const route = this.topRoute;
    if (!route) return;
    if (route.kind === "dialog") {
      this.pop();
      return;
    }
    const allowed = route.screen.onBack ? await route.screen.onBack(this.contextFor(route)) : true;
    if (allowed && this.topRoute === route && this.stack.length > 1) this.pop();
  }

  /** A tap on the barrier around the topmost dialog. */
  tapBarrier(): PressOutcome {
    if (this.inputBlocked) return "blocked";
    const route = this.topRoute;
    if (!route || route.kind !== "dialog") return "not-found";
    if (route.barrierDismissible) this.pop();
    return "pressed";
  }

  /** Presses the button at `path` (child indices from the route's root view) on the topmost route. */
  press(routeId: number, path: readonly number[]): PressOutcome {
    if (this.inputBlocked) return "blocked";
    const route = this.topRoute;
    if (!route || route.id !== routeId) return "not-found";
    const node = nodeAt(this.build(route), path);
    if (!node || (node.type !== "textButton" && node.type !== "raisedButton")) return "not-found";
    node.onPressed();
    return "pressed";
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private readonly removed = new Map<Route, () => void>();

  private removal(route: Route): Promise<void> {
    return new Promise((resolve) => this.removed.set(route, resolve));
  }

  private contextFor(route: Route | null): BuildContext {
    const stack = this.stack;
    return {
      navigator: this,
      route,
      get mounted() {
        return route === null || stack.includes(route);
      },
      screenSize: () => this.measure(),
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The children of a node, in the order paths count them. */
export function childrenOf(node: ViewNode): ViewNode[] {
  switch (node.type) {
    case "column":
      return node.children;
    case "padding":
    case "card":
    case "scrim":
      return [node.child];
    case "screen":
      return node.appBar ? [node.appBar, node.body] : [node.body];
    case "dialog":
      return [...(node.title ? [node.title] : []), node.content, ...node.actions];
    default:
      return [];
  }
}

export function nodeAt(root: ViewNode, path: readonly number[]): ViewNode | undefined {
  let node: ViewNode | undefined = root;
  for (const index of path) {
    node = node ? childrenOf(node)[index] : undefined;
  }
  return node;
}

function absorbs(node: ViewNode): boolean {
  return node.type === "scrim" && node.absorbsTouches;
}
