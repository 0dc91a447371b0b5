import { startWithoutWaiting } from "../log";
import { pushRoute } from "../routes";
import type { BuildContext, Screen } from "../toolkit/navigator";
import type { ViewNode } from "../toolkit/nodes";
import { offlineView } from "./offline-screen";
import { checkNet } from "./probe";

function startCheckNet(): void {
  startWithoutWaiting(checkNet, "connectivity check");
}

/** The screen of route "reset": start-up did not reach the service or got no push token. */
export class ResetRoute implements Screen {
  build(context: BuildContext): ViewNode {
    return offlineView(" اینترنت وصل نیست !! ", () => pushRoute(context, "web"), startCheckNet);
  }

  onBack(): Promise<boolean> {
    return this._onBackPressed();
  }

  /** Probes the host (restarting the app when it answers); this screen stays. */
  async _onBackPressed(): Promise<boolean> {
    startCheckNet();
    return false;
  }
}
