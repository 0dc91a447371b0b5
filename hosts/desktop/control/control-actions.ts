/*
 * Carries out the control API's actions on a device. A table maps each method-and-path key to a
 * function that checks the body's fields, calls the device's verbs and returns the value to answer
 * with. Actions that depend on the app or its pages are mostly wrapped in a time bound. Failures
 * are sorted by error class: BadRequest for what the caller must change, DeviceError for what the
 * device cannot do now, NotInTime for an overrun. The exported list joins this table with the keys
 * and help texts of the API description.
 */
import type { PushMessage } from "../../../src/platform/push-client";
import type { DeviceControls } from "./device-controls";
import { DeviceError, NotInTime } from "../device-error";
import { within } from "../within";
import { deviceQuestions, type PromptAnswer } from "../facilities/prompts";
import { standingAnswers } from "../facilities/permission-answers";
import { controlApi, route, type ActionKey } from "./control-api";
import { deviceState } from "./device-state";
import { shadeIdFor } from "./notification-ids";
import { describeError } from "../../../src/error-text";
import { isJsonObject } from "../../../src/json-object";

/** A request the control API refuses; the message tells the caller what to send instead. */
export class BadRequest extends Error {
  override readonly name = "BadRequest";
}

/**
 * Field values stay unknown until one of the checking helpers at the end, or a check in the action
 * itself, has narrowed them.
 */
export type Body = Record<string, unknown>;

/** An action of the API with what it does on the device. */
export interface ControlAction {
  method: "GET" | "POST";
  path: string;
  help: string;
  run: Run;
}

type Run = (device: DeviceControls, body: Body, query: URLSearchParams) => Promise<unknown>;

/** How long an action waits for the app and its pages; a page still waiting for its document may take for ever. */
const actionBoundMs = 10_000;

/** An action that waits on the app's pages: bounded, and saying so when it runs over. */
function viaPages(what: string, run: Run): Run {
  // A function, so that the error is built only on an overrun; 10_000 ms reads as "10 s" in its
  // text.
  const overTime = () => new NotInTime(`${what} did not finish within ${actionBoundMs / 1000} s (the page in front may still be waiting for its document); it may still take effect`);
  return (device, body, query) =>
    within(run(device, body, query), actionBoundMs, () => {
      // The action gets no signal to stop, so its work can go on after the caller has this error;
      // hence the message's last words.
      throw overTime();
    }).catch((error: unknown) => {
      // The automation's own time limit says the same.
      throw error instanceof Error && error.name === "TimeoutError" ? overTime() : error;
    });
}

/** What each action of the API does. */
const runs: { [K in ActionKey]: Run } = {
  "GET /state": (device) => deviceState(device),
  "GET /screenshot": async (device) => {
    // The offsets below add up from 8 bytes of signature, 4 of chunk length and 4 of chunk type:
    // the width starts at 16 and, being 4 bytes long, puts the height at 20.
    const png = await device.screenshot();
    // The size stands in the PNG's header: width and height, big-endian, after the signature and the chunk's head.
    return { png: png.toString("base64"), width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
  },
  "GET /window": (device) => device.describeWindow(),
  "GET /log": async (device, _body, query) => ({ lines: device.logSince(Number(query.get("since") ?? 0) || 0) }),
  "POST /app/launch": viaPages("the launch", async (device) => ({ contextId: await device.launch() })),
  "POST /app/stop": async (device) => ({ end: await device.stop() }),
  "POST /app/background": async (device) => {
    device.background();
    return { presence: device.appPresence };
  },
  "POST /app/foreground": viaPages("bringing the app to the front", async (device) => ({ contextId: await device.foreground() })),
  "POST /back": viaPages("the back button", async (device) => {
    await device.back();
    return {};
  }),
  "POST /press": viaPages("the press", (device, body) => device.pressLabel(text(body, "label"))),
  "POST /barrier": viaPages("the tap on the barrier", async (device) => ({ outcome: await device.tapBarrier() })),
  "GET /notifications": async (device) => ({ notifications: device.notifications() }),
  "POST /notifications/tap": viaPages("the tap on the notification", async (device, body) => {
    // The caller may use either kind of id, but the device's verb takes only the shade's, so it is
    // translated against the current notifications first.
    const id = shadeIdFor(device.notifications(), notificationId(body));
    return { id, ...(await device.tapNotification(id)) };
  }),
  "POST /notifications/clear": async (device, body) => {
    // Only a missing id means all. An id of null is not undefined, so it reaches the check and is
    // refused instead of clearing the whole shade.
    const id = body.id === undefined ? undefined : shadeIdFor(device.notifications(), notificationId(body));
    device.clearNotifications(id);
    return { notifications: device.notifications() };
  },
  "POST /permissions": async (device, body) => {
    const answer = oneOf(body, "answer", standingAnswers);
    // Leaving out "kinds" means every question; an empty list is refused by listOf, so it cannot
    // be mistaken for that.
    const kinds = body.kinds === undefined ? deviceQuestions : listOf(body, "kinds", deviceQuestions);
    device.setStandingPermissions(kinds, answer);
    return { permissions: device.permissions() };
  },
  "POST /permissions/reset": async (device) => {
    await device.forgetPermissionAnswers();
    return { permissions: device.permissions() };
  },
  "POST /prompts/answer": async (device, body) => {
    const id = integer(body, "id");
    let answer: PromptAnswer;
    // The first fitting field wins: {"allow": false, "path": "x"} becomes { allow: false }.
    // Testing the type rather than the value lets false count as an answer.
    if (typeof body.allow === "boolean") answer = { allow: body.allow };
    else if (typeof body.path === "string") answer = { path: body.path };
    else if (body.cancel === true) answer = { cancel: true };
    else throw new BadRequest('give "allow" (true or false), "path" or "cancel": true');
    if (!device.answerPrompt(id, answer)) throw new BadRequest(`no prompt ${id} is waiting`);
    return {};
  },
  "POST /location": async (device, body) => {
    // Holds only the fields the caller gave: {"latitude": 52.5} yields a position with a latitude
    // and nothing else, which setLocation accepts as a partial change.
    const position: Record<string, number> = {};
    for (const key of ["latitude", "longitude", "accuracy"] as const) {
      if (body[key] !== undefined) position[key] = finite(body, key);
    }
    // Checked, like the coordinates, before the device is touched, so one bad field refuses the
    // whole change.
    if (body.enabled !== undefined && typeof body.enabled !== "boolean") throw new BadRequest('"enabled" must be true or false');
    device.setLocation({ ...(typeof body.enabled === "boolean" ? { serviceEnabled: body.enabled } : {}), position });
    return device.location();
  },
  "POST /file-picker": async (device, body) => {
    if (body.cancel === true) device.setNextFile({ cancel: true });
    else
      try {
        // The try covers the field check as well as the device's refusal of the path, so both come
        // out as a BadRequest.
        device.setNextFile({ path: text(body, "path") });
      } catch (error) {
        throw new BadRequest(describeError(error));
      }
    return { next: device.nextFile() };
  },
  "POST /hand-over": async (device, body) => {
    if (typeof body.accepting !== "boolean") throw new BadRequest('"accepting" must be true or false');
    device.setHandOverAccepting(body.accepting);
    return { accepting: device.handOver().accepting };
  },
  "POST /network": async (device, body) => {
    if (typeof body.connected !== "boolean") throw new BadRequest('"connected" must be true or false');
    try {
      // Rethrown as a DeviceError so that the server answers with the reason and status 409;
      // another class would pass its error mapping by.
      await device.setNetwork(body.connected);
    } catch (error) {
      throw new DeviceError(describeError(error));
    }
    return device.network();
  },
  "POST /push": (device, body) => device.deliverPush(pushMessage(body)),
  "GET /gallery": async (device) => ({ pictures: await device.gallery() }),
  "GET /contexts": async (device) => ({ contexts: device.contexts() }),
  "POST /contexts/wait": async (device, body) => {
    const id = text(body, "id");
    // Both lookups run without an await between them, so they describe the same moment. A running
    // context is waited for, an ended one answers from its record, and an id found in neither is
    // refused. This action has no time bound of its own, since a context may run for long.
    const end = device.contextEnd(id);
    const record = device.contexts().find((entry) => entry.id === id);
    if (end) return { end: await end };
    if (record) return { end: record.end };
    throw new BadRequest(`no context ${id}`);
  },
  "POST /page/click": viaPages("the click", async (device, body) => {
    const page = await automationPage(device, body);
    const selector = text(body, "selector");
    const scope = body.frame === undefined ? page : page.frameLocator(text(body, "frame"));
    const target = scope.locator(selector);
    // Asked at once: a click would wait its whole time for an element that may never come.
    const count = await target.count().catch((error: unknown) => {
      throw new BadRequest(`${JSON.stringify(selector)} is not a selector the page takes: ${automationMessage(error)}`);
    });
    // No match is a matter of the page's present state, not of the request's form, hence a
    // DeviceError.
    if (count === 0) throw new DeviceError(`nothing in the page matches ${JSON.stringify(selector)}`);
    // A Playwright locator refuses to click when several elements match, so the first is taken;
    // the answer's "matches" tells the caller how many there were.
    await target
      .first()
      .click({ timeout: actionBoundMs })
      .catch((error: unknown) => {
        // Left as it is so that viaPages turns it into NotInTime. Wrapped as a DeviceError it
        // would be answered with 409 instead of 504.
        if (error instanceof Error && error.name === "TimeoutError") throw error;
        throw new DeviceError(`the click on ${JSON.stringify(selector)} failed: ${automationMessage(error)}`);
      });
    return { clicked: selector, matches: count };
  }),
  "POST /page/evaluate": viaPages("the script", async (device, body) => {
    const page = await automationPage(device, body);
    const script = text(body, "script");
    // Narrowed to the one method used, so that a page and a frame both fit.
    let scope: Pick<typeof page, "evaluate"> = page;
    if (body.frame !== undefined) {
      // Gives nothing both when no element matches the selector and when the element holds no
      // frame; the two cases share one refusal.
      const frame = await (await page.$(text(body, "frame")))?.contentFrame();
      if (!frame) throw new BadRequest(`no frame ${JSON.stringify(body.frame)} in the page`);
      scope = frame;
    }
    try {
      return { result: await scope.evaluate(script) };
    } catch (error) {
      // As with the click, a time limit must keep its name to be recognised by viaPages.
      if (error instanceof Error && error.name === "TimeoutError") throw error;
      throw new DeviceError(`the script failed: ${automationMessage(error)}`);
    }
  }),
};

/** Every action of the API, in the order the API lists them. */
export const controlActions: readonly ControlAction[] = (Object.keys(controlApi) as ActionKey[]).map((key) => ({
  ...route(key),
  help: controlApi[key].help,
  run: runs[key],
}));

/** What the browser said, without the automation's call name and stack: the page's own exception text. */
function automationMessage(error: unknown): string {
  // For "page.evaluate: ReferenceError: x is not defined" followed by stack lines, the split keeps
  // the first line and the replacement then leaves "ReferenceError: x is not defined". Text
  // without such a prefix stays whole.
  const first = (error instanceof Error ? error.message : String(error)).split("\n")[0] ?? "";
  return first.replace(/^\w+\.\w+: /, "");
}

/**
 * Uses the web view the body names, or else the page in front. An unknown id is the caller's
 * error; having no page in front is the device's state.
 */
async function automationPage(device: DeviceControls, body: Body) {
  if (body.webViewId !== undefined) {
    const id = text(body, "webViewId");
    const found = device.webViews().find((entry) => entry.id === id);
    if (!found) throw new BadRequest(`no web view ${id}`);
    return found.view.page;
  }
  const page = device.frontPage();
  if (!page) throw new DeviceError("no page is in front");
  return page;
}

function pushMessage(body: Body): PushMessage {
  const data = body.data;
  if (!isJsonObject(data)) throw new BadRequest('"data" must be an object of texts');
  // This check of each value is what justifies the cast to a record of strings below. An empty
  // object passes.
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== "string") throw new BadRequest(`push data "${key}" must be a text`);
  }
  const message: PushMessage = { data: data as Record<string, string> };
  if (body.messageId !== undefined) message.messageId = text(body, "messageId");
  return message;
}

/**
 * Checks the type only, so an empty text passes.
 */
function text(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== "string") throw new BadRequest(`"${key}" must be a text`);
  return value;
}

/** A notification's id: the shade's (a whole number) or the shop's notifId (a number or a text). */
function notificationId(body: Body): number | string {
  const value = body.id;
  // Nothing is converted: 7 stays a number and "7" a text. Fractions and the empty text are
  // refused.
  if ((typeof value === "number" && Number.isInteger(value)) || (typeof value === "string" && value !== "")) return value;
  throw new BadRequest('"id" must be the shade\'s id (a whole number) or the shop\'s notifId');
}

function integer(body: Body, key: string): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw new BadRequest(`"${key}" must be a whole number`);
  return value;
}

function finite(body: Body, key: string): number {
  const value = body[key];
  // JSON can still yield Infinity, since a number such as 1e999 overflows when parsed; this
  // refuses it.
  if (typeof value !== "number" || !Number.isFinite(value)) throw new BadRequest(`"${key}" must be a number`);
  return value;
}

function oneOf<T extends string>(body: Body, key: string, allowed: readonly T[]): T {
  const value = body[key];
  // The cast only satisfies the parameter type of includes; the check itself runs on the real
  // value.
  if (typeof value !== "string" || !allowed.includes(value as T)) throw new BadRequest(`"${key}" must be one of ${allowed.join(", ")}`);
  return value as T;
}

function listOf<T extends string>(body: Body, key: string, allowed: readonly T[]): T[] {
  const value = body[key];
  // One unknown item refuses the whole list. Duplicates and the caller's order are kept.
  if (!Array.isArray(value) || value.length === 0 || !value.every((item) => allowed.includes(item as T))) {
    throw new BadRequest(`"${key}" must be a list of ${allowed.join(", ")}`);
  }
  return value as T[];
}

