import type { ExecutionContext } from "../execution-context";
import { startWithoutWaiting } from "../log";
import { pushRoute } from "../routes";
import type { BuildContext, Screen } from "../toolkit/navigator";
import type { ViewNode } from "../toolkit/nodes";
import { offlineView } from "./offline-screen";
import { checkNet } from "./probe";

/** The offline screen of route "reset": start-up did not reach the service or got no push token. */
export class ResetRoute implements Screen {
  constructor(private readonly ctx: ExecutionContext) {}

  build(context: BuildContext): ViewNode {
    const retry = () => pushRoute(this.ctx, context, "web");
    return offlineView(" اینترنت وصل نیست !! ", retry, () => this.startCheckNet());
  }

  onBack(): Promise<boolean> {
    return this._onBackPressed();
  }

  /** Probes the host (restarting the app when it answers); this screen stays. */
  async _onBackPressed(): Promise<boolean> {
    this.startCheckNet();
    return false;
  }

  private startCheckNet(): void {
    startWithoutWaiting(this.ctx, () => checkNet(this.ctx), "connectivity check");
  }
}
