import type { ExecutionContext } from "../execution-context";
import { describeError } from "../error-text";
import { isJsonObject } from "../json-object";
import { log, startWithoutWaiting } from "../log";
import { gotoBazar } from "./goto-bazar";
import { showAlertDialog3 } from "./update-dialog";

/** The version request: asks the service for the current build and leads to the store when it is newer; never rejects. */
export async function checkVerfromWeb(ctx: ExecutionContext): Promise<void> {
  try {
    // The status is not looked at: an error page with a version object counts like any answer.
    const response = await ctx.platform.http.post(`${ctx.AppState.baseUrl}php/checkVersion.php`);
    log(ctx, response.body);
    const answer = versionAnswer(response.body);
    if (typeof answer.bazarUrl !== "string") throw new Error("bazarUrl is not a text");
    ctx.AppState.bazarAppId = answer.bazarUrl;
    log(ctx, `${String(answer.version)} ${typeName(answer.version)}`);
    log(ctx, `${ctx.AppState.appBuildNumber} ${typeName(ctx.AppState.appBuildNumber)}`);
    if (typeof answer.version !== "number") throw new Error("version is not a number");
    if (!(answer.version > ctx.AppState.appBuildNumber)) return;
    if (answer.force === true) {
      startWithoutWaiting(ctx, () => gotoBazar(ctx), "store redirect");
      return;
    }
    const context = ctx.AppState.navigatorKey.currentContext;
    if (context) showAlertDialog3(ctx, context);
  } catch (error) {
    log(ctx, `version check ended: ${describeError(error)}`);
  }
}

function versionAnswer(body: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(body);
  if (!isJsonObject(decoded)) throw new Error("the version answer is not a JSON object");
  return decoded;
}

function typeName(value: unknown): string {
  return value === null ? "null" : typeof value;
}
