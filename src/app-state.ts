import type { NavigatorKey } from "./toolkit/navigator-key";

/** The variables every screen and handler of one execution context shares. */
export interface AppStateVariables {
  baseUrl: string;
  currentUrl: string;
  /** Null when the push service answered without a token; "h" until it answers at all. */
  pushToken: string | null;
  userId: string;
  launchMode: string;
  openUrl: string;
  openText: string;
  startRoute: string;
  bazarAppId: string;
  appBuildNumber: number;
  openDialogShown: number;
  versionChecked: number;
  netOk: boolean;
}

/** What every context starts from; a background context sees nothing else. */
export function startingValues(): AppStateVariables {
  return {
    baseUrl: "",
    currentUrl: "",
    pushToken: "h",
    userId: "-1",
    launchMode: "",
    openUrl: "",
    openText: "",
    startRoute: "web",
    bazarAppId: "",
    appBuildNumber: 0,
    openDialogShown: 0,
    versionChecked: 0,
    netOk: false,
  };
}

/** One context's state, read and assigned directly, with the handle on its navigator. */
export type ApplicationState = AppStateVariables & { readonly navigatorKey: NavigatorKey };

/** The token as addresses and the token file carry it; an absent one travels as the text "null". */
export function tokenText(token: string | null): string {
  return token === null ? "null" : token;
}
