import { readFile } from "node:fs/promises";
import { isJsonObject } from "../../../src/json-object";
import { AnswerTooLong, readAnswerText } from "../../../services/shared/response-body";
import type { DataFolder } from "../data-folder";
import type { ControlInfo } from "./control-server";

/** A failed control request, with the device's own message. */
export class ControlError extends Error {
  override readonly name: string = "ControlError";
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** A request the device did not answer in the time it was given. */
export class NoAnswerInTime extends ControlError {
  override readonly name = "NoAnswerInTime";
}

/** How long a request waits for the device's answer unless told otherwise: well over the device's own bound on an action. */
export const defaultAnswerWithinMs = 30_000;

/** More than any answer of the device needs, its whole log included; it bounds one that never ends. */
const longestAnswer = 64 * 1024 * 1024;

/** Talks to a running device's control API, finding it through the device's data folder. */
export class ControlClient {
  constructor(
    readonly url: string,
    private readonly token: string,
    private readonly answerWithinMs = defaultAnswerWithinMs,
  ) {}

  static async forDataFolder(folder: DataFolder, urlOverride?: string): Promise<ControlClient> {
    let token: string;
    let info: ControlInfo;
    try {
      token = (await readFile(folder.controlToken, "utf8")).trim();
      info = JSON.parse(await readFile(folder.controlInfo, "utf8")) as ControlInfo;
    } catch {
      throw new ControlError(`no device found with data folder ${folder.root} (start one with \`storefront device run\`)`, 0);
    }
    return new ControlClient(urlOverride ?? info.url, token);
  }

  /** `withinMs`: how long to wait for the answer, when not the client's usual bound. */
  get<T = unknown>(path: string, withinMs?: number): Promise<T> {
    return this.request<T>("GET", path, undefined, withinMs);
  }

  post<T = unknown>(path: string, body: object = {}, withinMs?: number): Promise<T> {
    return this.request<T>("POST", path, body, withinMs);
  }

  private async request<T>(method: string, path: string, body: object | undefined, withinMs = this.answerWithinMs): Promise<T> {
    // The bound covers the whole answer, its body too.
    const signal = AbortSignal.timeout(withinMs);
    const failure = (otherwise: ControlError) =>
      signal.aborted ? new NoAnswerInTime(`the device at ${this.url} did not answer within ${withinMs / 1000} s`, 0) : otherwise;
    let response: Response;
    let text: string;
    try {
      response = await fetch(`${this.url}${path}`, {
        method,
        headers: { authorization: `Bearer ${this.token}`, ...(body ? { "content-type": "application/json" } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
        signal,
      });
    } catch (error) {
      // A stopped device leaves its address in the folder; a refused connection means none runs there now.
      const refused = error instanceof Error && (error.cause as { code?: unknown } | undefined)?.code === "ECONNREFUSED";
      const words = refused ? "is not running (nothing listens there; start one with `storefront device run`)" : "does not answer";
      throw failure(new ControlError(`the device at ${this.url} ${words}`, 0));
    }
    try {
      text = await readAnswerText(response, longestAnswer);
    } catch (error) {
      const what = error instanceof AnswerTooLong ? `answered more than ${longestAnswer} bytes` : "broke off its answer";
      throw failure(new ControlError(`the device at ${this.url} ${what}`, response.status));
    }
    const answer = parsed(text);
    if (!response.ok) {
      const message = isJsonObject(answer) && typeof answer.error === "string" ? answer.error : `the device answered ${response.status}`;
      throw new ControlError(message, response.status);
    }
    return answer as T;
  }
}

/** The answer's JSON value (null included); an empty object for an answer that is not JSON. */
function parsed(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return {};
  }
}
