import { NavigatorKey } from "./toolkit/navigator-key";

/** The process-wide variables every screen and handler shares, with their starting values. */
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

/** The one instance of the process-wide state; read and assigned directly. */
export const AppState: AppStateVariables & { readonly navigatorKey: NavigatorKey } = {
  ...startingValues(),
  navigatorKey: new NavigatorKey(),
};

/** The text form of the token: an absent token is the four letters "null". */
export function tokenText(token: string | null): string {
  return token === null ? "null" : token;
}
