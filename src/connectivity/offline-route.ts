import type { ExecutionContext } from "../execution-context";
import { pushRoute } from "../routes";
import type { BuildContext, Screen } from "../toolkit/navigator";
import type { ViewNode } from "../toolkit/nodes";
import { offlineView } from "./offline-screen";

/** The offline screen of route "not": a page could not be loaded for lack of a connection. */
export class OfflineRoute implements Screen {
  constructor(private readonly ctx: ExecutionContext) {}

  build(context: BuildContext): ViewNode {
    const retry = () => pushRoute(this.ctx, context, "web");
    return offlineView(" اینترنت وصل نیست ! ", retry, retry);
  }

  onBack(context: BuildContext): Promise<boolean> {
    return this._onBackPressed(context);
  }

  /** Opens a new web screen; this screen stays beneath it. */
  async _onBackPressed(context: BuildContext): Promise<boolean> {
    pushRoute(this.ctx, context, "web");
    return false;
  }
}

/** `OfflineRoute` under its documented name, the app's second route. */
export const SecondRoute = OfflineRoute;
export type SecondRoute = OfflineRoute;
