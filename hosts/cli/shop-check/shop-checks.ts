import { isJsonObject } from "../../../src/json-object";
import { randomBytes } from "node:crypto";
import { formBody } from "../../../src/notifications/form-body";
import type { HttpResponse } from "../../../src/platform/http";
import { NodeHttp } from "../../node/http";
import { readAnswerText } from "../../../services/shared/response-body";
import { describeFailure, typeOf, withinTime, type CheckLine } from "./check-helpers";
import { checkPushData } from "./push-data-check";

/** One address of the shop and whether it holds: ok, or exactly what is wrong. */
export type { CheckLine } from "./check-helpers";

export interface ShopCheckOptions {
  /** A real push token for the start page to keep; a made-up one otherwise. It is never printed. */
  token?: string;
  /** A push message's data as the shop sends it (JSON), checked as the app reads it. */
  pushData?: string;
  /** How long one request may take before the shop counts as not answering. */
  answerWithinMs?: number;
  now?: () => number;
}

const ANSWER_WITHIN_MS = 10_000;

/**
 * The device id the check opens the start page with, in the app's own form (a number from 1000 to
 * 10898, then the seconds since 1970 of the first start): the same at every check, so a shop's
 * records hold one test device however often it is checked.
 */
export const TEST_DEVICE_ID = "10000000000000";

/** Calls every address the app calls, the way it calls them. */
export async function checkShop(baseUrl: string, options: ShopCheckOptions = {}): Promise<CheckLine[]> {
  const within = options.answerWithinMs ?? ANSWER_WITHIN_MS;
  const now = options.now ?? Date.now;
  const mac = TEST_DEVICE_ID;
  const token = options.token ?? `shop-check-${randomBytes(16).toString("hex")}`;
  // The app's own HTTP client, so the posts carry exactly the app's headers and are read as it reads them.
  const http = new NodeHttp();
  try {
    return [
      await checkStartPage(baseUrl, token, mac, within),
      await checkVersion(http, baseUrl, within),
      await checkReports(http, baseUrl, token, now, within),
      ...(options.pushData === undefined ? [] : [checkPushData(options.pushData, Math.floor(now() / 1000))]),
    ];
  } finally {
    http.close();
  }
}

async function checkStartPage(baseUrl: string, token: string, mac: string, within: number): Promise<CheckLine> {
  const endpoint = `m/test?token=…&mac=${mac}`;
  // Joined as they are, as the app joins them.
  const url = `${baseUrl}m/test?token=${token}&mac=${mac}`;
  let response: Response;
  try {
    response = await fetch(url, { redirect: "follow", signal: AbortSignal.timeout(within) });
    await readAnswerText(response);
  } catch (error) {
    return { ok: false, endpoint, text: describeFailure(error, within) };
  }
  const status = `${response.status}${response.statusText ? ` ${response.statusText}` : ""}`;
  if (!response.ok) return { ok: false, endpoint, text: `answered ${status}: that error page is what the customer sees first` };
  const type = response.headers.get("content-type");
  if (type !== null && !/^\s*(text\/html|application\/xhtml\+xml)\b/i.test(type)) {
    return { ok: false, endpoint, text: `answered ${type}, not an HTML page: the web view shows it as it is` };
  }
  const moved = response.redirected ? ` (after a redirect to ${new URL(response.url).pathname})` : "";
  return { ok: true, endpoint, text: `${status}, an HTML page${moved}` };
}

async function checkVersion(http: NodeHttp, baseUrl: string, within: number): Promise<CheckLine> {
  const endpoint = "php/checkVersion.php";
  let answer: HttpResponse;
  try {
    // Empty and without headers of its own, as the app asks.
    answer = await withinTime(http.post(`${baseUrl}${endpoint}`), within);
  } catch (error) {
    return { ok: false, endpoint, text: describeFailure(error, within) };
  }
  const problems = versionProblems(answer.body);
  const status = answer.status >= 200 && answer.status < 300 ? "" : ` (status ${answer.status}, which the app does not look at)`;
  if (problems.length > 0) return { ok: false, endpoint, text: `${problems.join("; ")}, so the app never offers an update${status}` };
  const decoded = JSON.parse(answer.body) as { version: number; force?: unknown; bazarUrl: string };
  const force = decoded.force === true ? "forced" : "not forced";
  return { ok: true, endpoint, text: `version ${decoded.version}, ${force}, bazarUrl ${JSON.stringify(decoded.bazarUrl)}${status}` };
}

/** What keeps the app from using a version answer; empty when it can. */
export function versionProblems(body: string): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    const start = body.trimStart().slice(0, 40);
    return [start === "" ? "the answer is empty, not JSON" : `not JSON (the answer starts with ${JSON.stringify(start)})`];
  }
  if (!isJsonObject(decoded)) return [`a JSON ${typeOf(decoded)}, not an object`];
  const answer = decoded as Record<string, unknown>;
  const problems: string[] = [];
  const field = (name: string, type: string) => {
    if (!(name in answer)) problems.push(`"${name}" is missing`);
    else if (typeOf(answer[name]) !== type) problems.push(`"${name}" is a ${typeOf(answer[name])}, not a ${type}`);
  };
  field("version", "number");
  field("bazarUrl", "text");
  if ("force" in answer && typeof answer["force"] !== "boolean") {
    problems.push(`"force" is a ${typeOf(answer["force"])}, not a boolean (only true forces the update)`);
  }
  return problems;
}

const REPORT_STATUSES = ["deliver", "outDate", "open"] as const;

async function checkReports(http: NodeHttp, baseUrl: string, token: string, now: () => number, within: number): Promise<CheckLine> {
  const endpoint = "php/notif/notifAction.php";
  const answered: number[] = [];
  for (const status of REPORT_STATUSES) {
    const fields: [string, string][] = [
      ["notifAction", "view"],
      ["notifId", "0"],
      ["token", token],
      ["status", status],
      ["ts", String(Math.floor(now() / 1000))],
    ];
    let answer: HttpResponse;
    try {
      answer = await withinTime(
        http.post(`${baseUrl}${endpoint}`, {
          headers: { "content-type": "application/x-www-form-urlencoded; charset=utf-8" },
          body: formBody(fields),
        }),
        within,
      );
    } catch (error) {
      return { ok: false, endpoint, text: `a "${status}" report: ${describeFailure(error, within)}` };
    }
    if (answer.status >= 500) {
      return { ok: false, endpoint, text: `a "${status}" report answered ${answer.status}: the app counts it as not taken and sends queued reports again` };
    }
    if (answer.status < 200 || answer.status >= 300) {
      return { ok: false, endpoint, text: `a "${status}" report answered ${answer.status}: the app counts that as taken, so the report is lost` };
    }
    answered.push(answer.status);
  }
  return { ok: true, endpoint, text: `deliver, outDate and open taken (${[...new Set(answered)].join(", ")})` };
}

/** The lines as the command prints them. */
export function printedLine(line: CheckLine): string {
  return `${line.ok ? "ok  " : "FAIL"}  ${line.endpoint}: ${line.text}`;
}
