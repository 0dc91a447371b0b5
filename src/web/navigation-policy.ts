import type { NavigationDecision, NavigationRequest } from "../platform/web-view";
import { notBuiltYet } from "../pending";

/** Decides whether the web view follows a navigation. */
export async function onNavigationRequest(_request: NavigationRequest): Promise<NavigationDecision> {
  notBuiltYet("navigation policy");
  return "navigate";
}
