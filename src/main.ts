import { tokenText } from "./app-state";
import { SettingError, validateDeployment, type DeploymentSettings } from "./config";
import { probeNet } from "./connectivity/probe";
import { ResetRoute } from "./connectivity/reset-route";
import { OfflineRoute } from "./connectivity/offline-route";
import { createExecutionContext, type ExecutionContext } from "./execution-context";
import { describeError } from "./error-text";
import { log, startWithoutWaiting } from "./log";
import { FirebaseApi } from "./notifications/firebase-api";
import { NotificationService } from "./notifications/notification-service";
import { openLaunchingNotification } from "./notifications/tapped-notification";
import type { Platform } from "./platform";
import type { PushOptions } from "./platform/push-client";
import type { RouteName } from "./routes";
import { fileRead, fileWrite } from "./storage/file-store";
import { nowSecondsText } from "./time";
import { runApp, type AppRoot } from "./toolkit/app";
import type { RouteBuilder } from "./toolkit/navigator";
import { WebViewApp } from "./web/web-view-app";

/** The app's screens by route name. A push always builds a new one: a web screen is never reused. */
export function routeTable(ctx: ExecutionContext): Readonly<Record<RouteName, RouteBuilder>> {
  return {
    web: () => new WebViewApp(ctx),
    not: () => new OfflineRoute(ctx),
    reset: () => new ResetRoute(ctx),
  };
}

export const deviceTagFile = "rndMac";

/**
 * Entry of the application's main execution context: a fresh context on the host's facilities,
 * started up. Resolves with the context once its first route is up.
 */
export async function startApplication(host: Platform, deployment: DeploymentSettings): Promise<ExecutionContext> {
  const settings = checkedSettings(deployment);
  const ctx = createExecutionContext(host);
  ctx.AppState.baseUrl = settings.baseUrl;
  await main(ctx, settings.push);
  return ctx;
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
 * Start-up. The order matters: the start address needs the token and the device tag, and the first
 * route needs the probe's answer, so the screens are built last. Whatever fails on the way, the
 * app comes up on a route, with `currentUrl` set.
 */
export async function main(ctx: ExecutionContext, push: PushOptions): Promise<void> {
  const { AppState, platform: device } = ctx;
  await device.ui.ensureInitialized();

  await registerForPush(ctx, push);

  const notifications = new NotificationService(ctx);
  startWithoutWaiting(ctx, () => notifications.setUp(), "local notification set-up");

  try {
    await probeNet(ctx);
  } catch (error) {
    AppState.netOk = false;
    log(ctx, `connectivity probe failed: ${describeError(error)}`);
  }

  try {
    await device.permissions.request("photos");
  } catch (error) {
    log(ctx, `photos permission request failed: ${describeError(error)}`);
  }

  const launch = await handleLaunchDetails(ctx);

  const deviceTag = await readOrCreateDeviceTag(ctx);
  // The open handler stores the notification's address after its own file read, which may finish
  // after ours; wait for that moment only, never for its report.
  await launch.addressSettled;
  AppState.currentUrl = `${AppState.baseUrl}m/test?token=${tokenText(AppState.pushToken)}&mac=${deviceTag}`;
  if (AppState.launchMode === "open" && AppState.openUrl !== "") AppState.currentUrl = AppState.openUrl;
  if (AppState.netOk !== true) AppState.startRoute = "reset";

  log(ctx, `first route: ${AppState.startRoute}`);
  runApp(appRoot(ctx, AppState.startRoute), device.ui);
}

/** The application root with its route table, opening on `initialRoute`. */
export function appRoot(ctx: ExecutionContext, initialRoute: string): AppRoot {
  return {
    navigatorKey: ctx.AppState.navigatorKey,
    routes: routeTable(ctx),
    initialRoute,
    title: "",
  };
}

/** Without push the shop cannot tell this device apart, so any failure here ends on the reset screen. */
async function registerForPush(ctx: ExecutionContext, push: PushOptions): Promise<void> {
  try {
    await ctx.platform.push.initializeApp(push);
    await new FirebaseApi(ctx).register();
  } catch (error) {
    log(ctx, `push registration failed: ${describeError(error)}`);
    ctx.AppState.pushToken = "h";
    ctx.AppState.startRoute = "reset";
  }
}

/**
 * A launch by a tapped notification opens on that notification's page instead of the start page.
 * `addressSettled` lets start-up wait for the address without waiting for the "open" report.
 */
async function handleLaunchDetails(ctx: ExecutionContext): Promise<{ addressSettled: Promise<void> }> {
  const ordinary = { addressSettled: Promise.resolve() };
  let details;
  try {
    details = await ctx.platform.notifications.getLaunchDetails();
  } catch (error) {
    log(ctx, `launch details not available: ${describeError(error)}`);
    return ordinary;
  }
  if (!details.launchedByNotification) return ordinary;
  const payload = details.payload;
  let settled = () => {};
  const addressSettled = new Promise<void>((resolve) => (settled = resolve));
  startWithoutWaiting(
    ctx,
    () => openLaunchingNotification(ctx, payload, settled).finally(settled),
    "launch by a tapped notification",
  );
  return { addressSettled };
}

/** The tag that tells this installation apart; made once and kept. Its write is not waited for. */
async function readOrCreateDeviceTag(ctx: ExecutionContext): Promise<string> {
  try {
    const stored = await fileRead(ctx, deviceTagFile);
    if (stored.found) return stored.content;
  } catch (error) {
    log(ctx, `device tag not readable: ${describeError(error)}`);
  }
  const tag = `${ctx.platform.random.create().nextInt(9899) + 1000}${nowSecondsText(ctx)}`;
  startWithoutWaiting(ctx, () => fileWrite(ctx, deviceTagFile, tag), "device tag write");
  return tag;
}
