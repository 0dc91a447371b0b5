import type { PushMessage } from "../../../src/platform/push-client";
import type { Device } from "../device";
import { DeviceError } from "../device-error";
import { deviceQuestions, type PromptAnswer } from "../facilities/prompts";
import type { StandingAnswer } from "../facilities/permission-answers";
import { deviceState } from "./device-state";

/** A request the control API refuses; the message tells the caller what to send instead. */
export class BadRequest extends Error {
  override readonly name = "BadRequest";
}

export type Body = Record<string, unknown>;

export interface ControlAction {
  method: "GET" | "POST";
  path: string;
  /** One line for the API's own listing. */
  help: string;
  run(device: Device, body: Body, query: URLSearchParams): Promise<unknown>;
}

const standingAnswers: readonly StandingAnswer[] = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
  "provisional",
  "ask",
];

/** Every action a person can take on the device and every state they can see, by method and path. */
export const controlActions: readonly ControlAction[] = [
  { method: "GET", path: "/state", help: "everything visible: app, routes, overlay, web views, shade, prompts, hand-overs, gallery, contexts", run: (device) => deviceState(device) },
  {
    method: "GET",
    path: "/window",
    help: "what the window draws over the page in front: texts, buttons with their boxes, whether the page is blocked",
    run: (device) => device.describeWindow(),
  },
  {
    method: "GET",
    path: "/log",
    help: "log lines after ?since=SEQ",
    run: async (device, _body, query) => ({ lines: device.log.since(Number(query.get("since") ?? 0) || 0) }),
  },
  { method: "POST", path: "/app/launch", help: "start the app, or bring it to the front", run: async (device) => ({ contextId: await device.launch() }) },
  { method: "POST", path: "/app/stop", help: "end the app's context", run: async (device) => ({ end: await device.stop() }) },
  {
    method: "POST",
    path: "/app/background",
    help: "go to the home screen; the app keeps running",
    run: async (device) => {
      device.background();
      return { presence: device.appPresence };
    },
  },
  { method: "POST", path: "/app/foreground", help: "bring the app to the front (starts it when stopped)", run: async (device) => ({ contextId: await device.foreground() }) },
  {
    method: "POST",
    path: "/back",
    help: "the system back button",
    run: async (device) => {
      await device.backNow();
      return {};
    },
  },
  {
    method: "POST",
    path: "/press",
    help: '{"label"}: press the button with exactly this label on the topmost route',
    run: (device, body) => device.pressLabel(text(body, "label")),
  },
  { method: "POST", path: "/barrier", help: "tap outside the topmost dialog", run: async (device) => ({ outcome: await device.tapBarrierNow() }) },
  { method: "GET", path: "/notifications", help: "the notification shade, newest first", run: async (device) => ({ notifications: device.shade.list() }) },
  {
    method: "POST",
    path: "/notifications/tap",
    help: '{"id"}: tap a notification in the shade',
    run: (device, body) => device.openNotification(integer(body, "id")),
  },
  {
    method: "POST",
    path: "/notifications/clear",
    help: '{"id"?}: clear one notification, or all',
    run: async (device, body) => {
      const id = body.id === undefined ? undefined : integer(body, "id");
      if (!device.shade.clear(id)) throw new BadRequest(`no notification ${id} in the shade`);
      return { notifications: device.shade.list() };
    },
  },
  {
    method: "POST",
    path: "/permissions",
    help: `{"answer", "kinds"?}: standing answer (${standingAnswers.join(", ")}) for some or all of ${deviceQuestions.join(", ")}`,
    run: async (device, body) => {
      const answer = oneOf(body, "answer", standingAnswers);
      const kinds = body.kinds === undefined ? deviceQuestions : listOf(body, "kinds", deviceQuestions);
      device.permissions.setStanding(kinds, answer);
      return { permissions: device.permissions.describe(deviceQuestions) };
    },
  },
  {
    method: "POST",
    path: "/prompts/answer",
    help: '{"id", "allow"|"path"|"cancel"}: answer a prompt of the device',
    run: async (device, body) => {
      const id = integer(body, "id");
      let answer: PromptAnswer;
      if (typeof body.allow === "boolean") answer = { allow: body.allow };
      else if (typeof body.path === "string") answer = { path: body.path };
      else if (body.cancel === true) answer = { cancel: true };
      else throw new BadRequest('give "allow" (true or false), "path" or "cancel": true');
      if (!device.prompts.answer(id, answer)) throw new BadRequest(`no prompt ${id} is waiting`);
      return {};
    },
  },
  {
    method: "POST",
    path: "/location",
    help: '{"enabled"?, "latitude"?, "longitude"?, "accuracy"?}: the location service and the position',
    run: async (device, body) => {
      const position: Record<string, number> = {};
      for (const key of ["latitude", "longitude", "accuracy"] as const) {
        if (body[key] !== undefined) position[key] = finite(body, key);
      }
      if (body.enabled !== undefined && typeof body.enabled !== "boolean") throw new BadRequest('"enabled" must be true or false');
      device.location.set({ ...(typeof body.enabled === "boolean" ? { serviceEnabled: body.enabled } : {}), position });
      return { serviceEnabled: device.location.serviceEnabled, position: device.location.position };
    },
  },
  {
    method: "POST",
    path: "/file-picker",
    help: '{"path"} or {"cancel": true}: the next file-picker answer',
    run: async (device, body) => {
      if (body.cancel === true) device.filePicker.setNext({ cancel: true });
      else
        try {
          device.filePicker.setNext({ path: text(body, "path") });
        } catch (error) {
          throw new BadRequest(error instanceof Error ? error.message : String(error));
        }
      return { next: device.filePicker.nextAnswer };
    },
  },
  {
    method: "POST",
    path: "/hand-over",
    help: '{"accepting"}: whether another application takes what the app hands over',
    run: async (device, body) => {
      if (typeof body.accepting !== "boolean") throw new BadRequest('"accepting" must be true or false');
      device.handOver.accepting = body.accepting;
      return { accepting: device.handOver.accepting };
    },
  },
  {
    method: "POST",
    path: "/push",
    help: '{"data": {text: text}, "messageId"?}: deliver a push message',
    run: (device, body) => device.deliverPush(pushMessage(body)),
  },
  { method: "GET", path: "/gallery", help: "the pictures in the gallery", run: async (device) => ({ pictures: await device.gallery.list() }) },
  { method: "GET", path: "/contexts", help: "the execution contexts and how they ended", run: async (device) => ({ contexts: device.contextRecords }) },
  {
    method: "POST",
    path: "/contexts/wait",
    help: '{"id"}: wait until the context has ended; answers how',
    run: async (device, body) => {
      const id = text(body, "id");
      const end = device.contextEnd(id);
      const record = device.contextRecords.find((entry) => entry.id === id);
      if (end) return { end: await end };
      if (record) return { end: record.end };
      throw new BadRequest(`no context ${id}`);
    },
  },
  {
    method: "POST",
    path: "/page/click",
    help: '{"selector", "frame"?, "webViewId"?}: click in the page in front (or in that web view; in the frame the selector "frame" names)',
    run: async (device, body) => {
      const page = await automationPage(device, body);
      const scope = body.frame === undefined ? page : page.frameLocator(text(body, "frame"));
      await scope.locator(text(body, "selector")).click({ timeout: 10_000 });
      return {};
    },
  },
  {
    method: "POST",
    path: "/page/evaluate",
    help: '{"script", "frame"?, "webViewId"?}: run a script expression in the page (or the frame) and answer its JSON value',
    run: async (device, body) => {
      const page = await automationPage(device, body);
      const script = text(body, "script");
      if (body.frame === undefined) return { result: await page.evaluate(script) };
      const frame = await (await page.$(text(body, "frame")))?.contentFrame();
      if (!frame) throw new BadRequest(`no frame ${JSON.stringify(body.frame)} in the page`);
      return { result: await frame.evaluate(script) };
    },
  },
];

async function automationPage(device: Device, body: Body) {
  if (body.webViewId !== undefined) {
    const id = text(body, "webViewId");
    const found = (await device.webViews()).find((entry) => entry.id === id);
    if (!found) throw new BadRequest(`no web view ${id}`);
    return found.view.page;
  }
  const page = device.frontPage();
  if (!page) throw new DeviceError("no page is in front");
  return page;
}

function pushMessage(body: Body): PushMessage {
  const data = body.data;
  if (typeof data !== "object" || data === null || Array.isArray(data)) throw new BadRequest('"data" must be an object of texts');
  for (const [key, value] of Object.entries(data)) {
    if (typeof value !== "string") throw new BadRequest(`push data "${key}" must be a text`);
  }
  const message: PushMessage = { data: data as Record<string, string> };
  if (body.messageId !== undefined) message.messageId = text(body, "messageId");
  return message;
}

function text(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== "string") throw new BadRequest(`"${key}" must be a text`);
  return value;
}

function integer(body: Body, key: string): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isInteger(value)) throw new BadRequest(`"${key}" must be a whole number`);
  return value;
}

function finite(body: Body, key: string): number {
  const value = body[key];
  if (typeof value !== "number" || !Number.isFinite(value)) throw new BadRequest(`"${key}" must be a number`);
  return value;
}

function oneOf<T extends string>(body: Body, key: string, allowed: readonly T[]): T {
  const value = body[key];
  if (typeof value !== "string" || !allowed.includes(value as T)) throw new BadRequest(`"${key}" must be one of ${allowed.join(", ")}`);
  return value as T;
}

function listOf<T extends string>(body: Body, key: string, allowed: readonly T[]): T[] {
  const value = body[key];
  if (!Array.isArray(value) || value.length === 0 || !value.every((item) => allowed.includes(item as T))) {
    throw new BadRequest(`"${key}" must be a list of ${allowed.join(", ")}`);
  }
  return value as T[];
}

