import type { NavigatorKey } from "./toolkit/navigator-key";

/** The variables every screen and handler of one execution context shares. */
export interface AppStateVariables {
  baseUrl: string;
  currentUrl: string;
  /** Null is the absent token: the service answered without one. */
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

/** The text form of the token: an absent token is the four letters "null". */
export function tokenText(token: string | null): string {
  return token === null ? "null" : token;
}
