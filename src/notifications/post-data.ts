import type { ExecutionContext } from "../execution-context";
import { pushRoute } from "../routes";
import { showAlertDialog2 } from "../dialogs/message-dialog";
import { describeError } from "../error-text";
import { log } from "../log";
import type { BuildContext } from "../toolkit/navigator";
import { formBody } from "./form-body";
import type { ReportStatus } from "./status-report";

export type PostResult = "ok" | "fault";

const reportPath = "php/notif/notifAction.php";

/**
 * Sends one status report (what became of a notification) to the service. "ok" when the service answered below 500; "fault" when the post
 * failed, the service answered with a server error, or a field (an absent token) cannot be sent.
 * An "open" report then opens the notification's address and text over `context`.
 */
export async function postData(
  ctx: ExecutionContext,
  notifId: string,
  token: string | null,
  status: ReportStatus,
  ts: string,
  notifText: string | null,
  notifURL: string | null,
  context: BuildContext | null,
): Promise<PostResult> {
  const result =
    token === null
      ? "fault"
      : await send(ctx, [
          ["notifAction", "view"],
          ["notifId", notifId],
          ["token", token],
          ["status", status],
          ["ts", ts],
        ]);
  if (status === "open") openFollowUp(ctx, notifText, notifURL, context);
  return result;
}

async function send(ctx: ExecutionContext, fields: readonly (readonly [string, string])[]): Promise<PostResult> {
  try {
    const answer = await ctx.platform.http.post(ctx.AppState.baseUrl + reportPath, {
      headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
      // Throws for a field with no form encoding: the report is then not sent at all.
      body: formBody(fields),
    });
    log(ctx, answer.body);
    // A server error means the report was not recorded, so it must count as not sent.
    return answer.status >= 500 ? "fault" : "ok";
  } catch {
    return "fault";
  }
}

function openFollowUp(
  ctx: ExecutionContext,
  notifText: string | null,
  notifURL: string | null,
  context: BuildContext | null,
): void {
  if (notifURL !== null && notifURL !== "") {
    ctx.AppState.currentUrl = notifURL;
    if (context) pushRoute(ctx, context, "web");
  }
  if (notifText !== null && notifText !== "" && context) {
    try {
      showAlertDialog2(ctx, notifText, context);
    } catch (error) {
      log(ctx, `showing the notification's text failed: ${describeError(error)}`);
    }
  }
}
