import { AppState, tokenText } from "./app-state";
import { SettingError, validateDeployment, type DeploymentSettings } from "./config";
import { probeNet } from "./connectivity/probe";
import { ResetRoute } from "./connectivity/reset-route";
import { SecondRoute } from "./connectivity/second-route";
import { describeError, log, startWithoutWaiting } from "./log";
import { FirebaseApi } from "./notifications/firebase-api";
import { NotificationService } from "./notifications/notification-service";
import { handleBackgroundMessageOpen } from "./notifications/open-handling";
import { installPlatform, platform, type Platform } from "./platform";
import type { PushOptions } from "./platform/push-client";
import type { RouteName } from "./routes";
import { fileRead, fileWrite } from "./storage/file-store";
import { nowSecondsText } from "./time";
import { runApp, type AppRoot } from "./toolkit/app";
import type { RouteBuilder } from "./toolkit/navigator";
import { WebViewApp } from "./web/web-view-app";

/** Every screen of the application, by route name; each entry builds a new screen every time. */
export const routeTable: Readonly<Record<RouteName, RouteBuilder>> = {
  web: () => new WebViewApp(),
  not: () => new SecondRoute(),
  reset: () => new ResetRoute(),
};

export const deviceTagFile = "rndMac";

/** Entry of the application's main execution context. */
export async function startApplication(host: Platform, deployment: DeploymentSettings): Promise<void> {
  installPlatform(host);
  const settings = checkedSettings(deployment);
  AppState.baseUrl = settings.baseUrl;
  await main(settings.push);
}

function checkedSettings(deployment: DeploymentSettings): DeploymentSettings {
  try {
    return validateDeployment(deployment);
  } catch (error) {
    if (error instanceof SettingError) throw error;
    throw new SettingError(`deployment settings are missing or malformed: ${describeError(error)}`);
  }
}

/**
 * Start-up: brings up the platform services in a fixed order and only then builds the application
 * root. Always ends on one of the three routes with `currentUrl` set.
 */
export async function main(push: PushOptions): Promise<void> {
  const device = platform();
  await device.ui.ensureInitialized();

  await registerForPush(push);

  const notifications = new NotificationService(device.notifications);
  startWithoutWaiting(() => notifications.initNotification(), "local notification set-up");

  try {
    await probeNet();
  } catch (error) {
    AppState.netOk = false;
    log(`connectivity probe failed: ${describeError(error)}`);
  }

  try {
    await device.permissions.request("photos");
  } catch (error) {
    log(`photos permission request failed: ${describeError(error)}`);
  }

  const launch = await handleLaunchDetails();

  const deviceTag = await readOrCreateDeviceTag();
  // The open handler stores the notification's address after its own file read, which may finish
  // after ours; wait for that moment only, never for its report.
  await launch.addressSettled;
  AppState.currentUrl = `${AppState.baseUrl}m/test?token=${tokenText(AppState.pushToken)}&mac=${deviceTag}`;
  if (AppState.launchMode === "open" && AppState.openUrl !== "") AppState.currentUrl = AppState.openUrl;
  if (AppState.netOk !== true) AppState.startRoute = "reset";

  log(`first route: ${AppState.startRoute}`);
  runApp(appRoot(AppState.startRoute), device.ui);
}

/** The application root with its route table, opening on `initialRoute`. */
export function appRoot(initialRoute: string): AppRoot {
  return {
    navigatorKey: AppState.navigatorKey,
    routes: routeTable,
    initialRoute,
    title: "",
    supportedLocales: ["en-US"],
    themeAnimationMillis: 200,
    showDebugBanner: false,
  };
}

/** Push client and registration; a failure is handled as a failed token request would be. */
async function registerForPush(push: PushOptions): Promise<void> {
  try {
    await platform().push.initializeApp(push);
    await new FirebaseApi(platform().push).initNotification();
  } catch (error) {
    log(`push registration failed: ${describeError(error)}`);
    AppState.pushToken = "h";
    AppState.startRoute = "reset";
  }
}

/**
 * A launch by a tapped notification hands its payload to the open handler; anything else is an
 * ordinary launch. `addressSettled` tells when the handler has stored the notification's address.
 */
async function handleLaunchDetails(): Promise<{ addressSettled: Promise<void> }> {
  const ordinary = { addressSettled: Promise.resolve() };
  let details;
  try {
    details = await platform().notifications.getLaunchDetails();
  } catch (error) {
    log(`launch details not available: ${describeError(error)}`);
    return ordinary;
  }
  if (!details.launchedByNotification) return ordinary;
  const payload = details.payload;
  let settled = () => {};
  const addressSettled = new Promise<void>((resolve) => (settled = resolve));
  startWithoutWaiting(
    () => handleBackgroundMessageOpen(payload, settled).finally(settled),
    "launch by a tapped notification",
  );
  return { addressSettled };
}

/** The per-installation tag: read from its file, or made now and written in the background. */
async function readOrCreateDeviceTag(): Promise<string> {
  try {
    const stored = await fileRead(deviceTagFile);
    if (stored.found) return stored.content;
  } catch (error) {
    log(`device tag not readable: ${describeError(error)}`);
  }
  const tag = `${platform().random.create().nextInt(9899) + 1000}${nowSecondsText()}`;
  startWithoutWaiting(() => fileWrite(deviceTagFile, tag), "device tag write");
  return tag;
}
