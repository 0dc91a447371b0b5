import type { ExecutionContext } from "../execution-context";
import { pushRoute } from "../routes";
import { showMessageDialog } from "../dialogs/message-dialog";
import { describeError } from "../error-text";
import { log } from "../log";
import { nowSecondsText } from "../time";
import type { BuildContext } from "../toolkit/navigator";
import { formBody } from "./form-body";
import { textForm, textOrAbsent, type NotificationDetail } from "./notification-payload";
import type { ReportStatus, StatusReport } from "./status-report";

export type PostResult = "ok" | "fault";

const reportPath = "php/notif/notifAction.php";

/** What an "open" report leads to: the notification's page, then its text, over `context` when there is one. */
export interface ReportFollowUp {
  notifText: string | null;
  notifURL: string | null;
  context: BuildContext | null;
}

const noFollowUp: ReportFollowUp = { notifText: null, notifURL: null, context: null };

/**
 * Sends one status report (what became of a notification) to the service. "ok" when the service
 * answered below 500; "fault" when the post failed, the service answered with a server error, or a
 * field (an absent token) cannot be sent. An "open" report then runs its follow-up.
 */
export async function sendStatusReport(ctx: ExecutionContext, report: StatusReport, followUp: ReportFollowUp = noFollowUp): Promise<PostResult> {
  const { notifId, token, status, ts } = report;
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
  if (status === "open") openFollowUp(ctx, followUp);
  return result;
}

/** `sendStatusReport` with the report's fields and its follow-up one by one, under its documented name. */
export function postData(
  ctx: ExecutionContext,
  notifId: string,
  token: string | null,
  status: ReportStatus,
  ts: string,
  notifText: string | null,
  notifURL: string | null,
  context: BuildContext | null,
): Promise<PostResult> {
  return sendStatusReport(ctx, { notifId, token, status, ts }, { notifText, notifURL, context });
}

/** The report about a decoded notification, made now. */
export function reportOf(ctx: ExecutionContext, detail: NotificationDetail, token: string | null, status: ReportStatus): StatusReport {
  return { notifId: textForm(detail.notifId), token, status, ts: nowSecondsText(ctx) };
}

/** What opening a decoded notification leads to. */
export function followUpOf(detail: NotificationDetail, context: BuildContext | null): ReportFollowUp {
  return { notifText: textOrAbsent(detail.notifText), notifURL: textOrAbsent(detail.notifURL), context };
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

function openFollowUp(ctx: ExecutionContext, { notifText, notifURL, context }: ReportFollowUp): void {
  if (notifURL !== null && notifURL !== "") {
    ctx.AppState.currentUrl = notifURL;
    if (context) pushRoute(ctx, context, "web");
  }
  if (notifText !== null && notifText !== "" && context) {
    try {
      showMessageDialog(ctx, notifText, context);
    } catch (error) {
      log(ctx, `showing the notification's text failed: ${describeError(error)}`);
    }
  }
}
