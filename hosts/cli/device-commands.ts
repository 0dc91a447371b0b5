/*
 * Ties each action of the control API to the command-line forms that reach it, then flattens that
 * table into one list in which a form is joined with its action's method and path. A form's
 * request turns the words after the command's name into a request body, and its print turns the
 * answer into text for a person. The helpers at the end check single words and throw UsageError,
 * so a bad word stops the command while its body is still being built. The table's type asks for
 * at least one form per action key, so a new action does not compile here until it has a command.
 */
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { isJsonObject } from "../../src/json-object";
import { controlApi, permissionAnswers, permissionKinds, route, type ActionKey } from "../desktop/control/control-api";
import * as outcome from "./device-outcomes";
import { networkCommands } from "./network-commands";
import type { CommandForm } from "./command-form";
import { screenshotCommands } from "./screenshot-commands";
import { required, UsageError } from "./usage-error";

export type { CommandForm } from "./command-form";

/** A command with the action it reaches. */
export interface ClientCommand extends CommandForm {
  /**
   * Required here although a form may leave it out: clientCommands puts the action's own help
   * first and lets the form's help, if it has one, override it.
   */
  help: string;
  method: "GET" | "POST";
  path: string;
}

/**
 * How long `wait-context` waits unless given --within: a background context ends by itself or at
 * the device's time limit (60 s unless set); the app's own context only when the app stops.
 */
const contextWaitSeconds = 120;

/** The commands of `storefront device` for each action of the control API: each action has at least one. */
export const deviceCommands: { readonly [K in ActionKey]: readonly [CommandForm, ...CommandForm[]] } = {
  "GET /state": [
    { name: "state", help: "everything visible on the device, as JSON" },
    { name: "routes", help: "the route stack, topmost last: kind, name, texts", print: routesText },
  ],
  "GET /screenshot": screenshotCommands,
  "GET /window": [{ name: "window", help: "what the window draws over the page in front, as JSON" }],
  "GET /log": [
    {
      name: "log",
      args: "[--since SEQ]",
      help: "the device's log: every context's lines and the device's own",
      // Without --since the body carries 0. parseArgs is strict by default, so an unknown flag or
      // a stray word throws from parseArgs itself.
      request: (args) => {
        const { values } = parseArgs({ args, options: { since: { type: "string" } } });
        return { since: values.since === undefined ? 0 : whole(values.since, "--since") };
      },
      // An entry with seq 12, source "device" and line "ready" prints as "12 device: ready"; an
      // answer with no lines prints an empty text.
      print: (answer) =>
        (answer as { lines: { seq: number; source: string; line: string }[] }).lines
          .map((entry) => `${entry.seq} ${entry.source}: ${entry.line}`)
          .join("\n"),
    },
  ],
  "POST /app/launch": [{ name: "launch", help: "start the app (or bring it to the front)", print: outcome.launched }],
  "POST /app/stop": [{ name: "stop", print: outcome.stopped }],
  "POST /app/background": [{ name: "background", print: outcome.backgrounded }],
  "POST /app/foreground": [{ name: "foreground", help: "bring the app back to the front", print: outcome.launched }],
  "POST /back": [{ name: "back", help: "press the system back button", print: outcome.pressedBack }],
  "POST /press": [
    {
      name: "press",
      args: "LABEL",
      help: "press the button with this label (the spaces around it may be left out) on the topmost route",
      // A label of several words must reach this as one argument, so it has to be quoted in the
      // shell; two separate words are refused.
      request: (args) => ({ label: one(args, "LABEL") }),
      print: outcome.pressed,
    },
  ],
  "POST /barrier": [{ name: "barrier", print: outcome.tappedBarrier }],
  "GET /notifications": [{ name: "notifications", help: "the notification shade" }],
  "POST /notifications/tap": [
    {
      name: "tap-notification",
      args: "ID",
      help: "tap a notification in the shade, by its id there or the shop's notifId",
      request: (args) => ({ id: notificationId(one(args, "ID")) }),
      print: outcome.tappedNotification,
    },
  ],
  "POST /notifications/clear": [
    {
      name: "clear-notifications",
      args: "[ID]",
      help: "clear one notification (by either id), or all",
      // No word gives an empty body, which stands for clearing all. Once there is a word it must
      // be the only one, so two ids are refused instead of one being dropped.
      request: (args) => (args[0] === undefined ? {} : { id: notificationId(one(args, "ID")) }),
      print: outcome.cleared,
    },
  ],
  "POST /permissions": [
    {
      name: "permissions",
      args: "ANSWER [KIND...]",
      help: "standing answer (granted, denied, permanentlyDenied, ask, ...) for some kinds or all",
      // The first word is the answer and the rest are kinds. With no kinds the key is left out of
      // the body altogether, which is how "all" is said, and one unknown kind refuses the whole
      // command.
      request: ([answer, ...kinds]) => ({
        answer: oneWordOf(required(answer, "ANSWER"), permissionAnswers, "ANSWER"),
        ...(kinds.length ? { kinds: kinds.map((kind) => oneWordOf(kind, permissionKinds, "KIND")) } : {}),
      }),
      print: outcome.standingAnswers,
    },
  ],
  "POST /permissions/reset": [{ name: "permissions reset", help: "forget the app's permission answers (it asks again)", print: outcome.forgotPermissions }],
  "POST /prompts/answer": [
    {
      name: "answer-prompt",
      args: "ID allow|deny|cancel|PATH",
      help: "answer a prompt the device shows",
      // The second word is matched against allow, deny and cancel first, and anything else is a
      // path. A file that is itself called allow must therefore be given as ./allow. Paths are
      // made absolute against this command's working directory, so the body does not depend on the
      // directory of the process that reads it.
      request: (args) => {
        const [id, answer] = [whole(required(args[0], "ID")), required(args[1], "the answer")];
        const body =
          answer === "allow" || answer === "deny" ? { allow: answer === "allow" } : answer === "cancel" ? { cancel: true } : { path: resolve(answer) };
        return { id, ...body };
      },
      print: outcome.answeredPrompt,
    },
  ],
  "POST /location": [
    {
      name: "location",
      args: "[--on|--off] [--lat N] [--lon N] [--accuracy N]",
      help: "switch the location service and move the device",
      request: (args) => {
        // A negative coordinate has to be joined to its flag, as in --lat=-33.9: strict parseArgs
        // refuses a separate value that begins with a dash.
        const { values } = parseArgs({
          args,
          options: { on: { type: "boolean" }, off: { type: "boolean" }, lat: { type: "string" }, lon: { type: "string" }, accuracy: { type: "string" } },
        });
        // Decimals and exponents pass, so "1e3" gives 1000, while "north" (NaN) and "Infinity" are
        // refused. A flag that was not given stays undefined instead of turning into 0 or NaN.
        const number = (value: string | undefined, name: string) => {
          if (value === undefined) return undefined;
          const parsed = Number(value);
          if (!Number.isFinite(parsed)) throw new UsageError(`${name} must be a number (got ${JSON.stringify(value)})`);
          return parsed;
        };
        // With neither switch, enabled is left out, so moving the device says nothing about the
        // service. If both are given, --on wins.
        return {
          ...(values.on ? { enabled: true } : values.off ? { enabled: false } : {}),
          latitude: number(values.lat, "--lat"),
          longitude: number(values.lon, "--lon"),
          accuracy: number(values.accuracy, "--accuracy"),
        };
      },
      print: outcome.located,
    },
  ],
  "POST /file-picker": [
    {
      name: "pick-file",
      args: "PATH|--cancel",
      help: "the next answer of the file picker",
      // Only the first word is compared with --cancel; otherwise exactly one path is expected, and
      // it is made absolute before it is sent.
      request: (args) => (args[0] === "--cancel" ? { cancel: true } : { path: resolve(one(args, "PATH")) }),
      print: outcome.nextFile,
    },
  ],
  "POST /hand-over": [
    {
      name: "hand-over",
      args: "accept|refuse",
      help: "whether another application takes what the app hands over",
      // Both words are compared in full, so a misspelling is refused rather than read as "refuse".
      request: (args) => {
        const choice = one(args, "accept|refuse");
        if (choice !== "accept" && choice !== "refuse") throw new UsageError("hand-over takes accept or refuse");
        return { accepting: choice === "accept" };
      },
      print: outcome.handOver,
    },
  ],
  "POST /network": networkCommands,
  "POST /push": [
    {
      name: "push",
      args: "KEY=VALUE... | --json DATA",
      help: "deliver a push message with these data texts",
      request: (args) => ({ data: pushData(args) }),
      print: outcome.deliveredPush,
    },
  ],
  "GET /gallery": [{ name: "gallery" }],
  "GET /contexts": [{ name: "contexts" }],
  "POST /contexts/wait": [
    {
      name: "wait-context",
      args: "ID [--within SECONDS]",
      help: `wait until a context has ended, at most SECONDS (${contextWaitSeconds} unless given)`,
      // The same words are parsed once here and once in waits: the body gets only the id, and the
      // time limit stays out of it.
      request: (args) => ({ id: contextWait(args).id }),
      // Gives the time limit in milliseconds and the line to show when it passes: --within 5
      // becomes 5000 ms, and without the flag it is 120000 ms.
      waits: (args) => {
        const { id, seconds } = contextWait(args);
        return { ms: seconds * 1000, overTime: `context ${id} has not ended within ${seconds} s; --within SECONDS waits longer` };
      },
      print: outcome.contextEnded,
    },
  ],
  "POST /page/click": [
    {
      name: "click",
      args: "SELECTOR [--web-view ID]",
      help: "click the first element the selector matches in the page in front",
      // "selector" becomes the key in the body and, in capitals, the name used in the error
      // message.
      request: (args) => pageRequest("selector", args),
      print: outcome.clicked,
    },
  ],
  "POST /page/evaluate": [
    {
      name: "eval",
      args: "SCRIPT [--web-view ID]",
      help: "run a script expression in the page in front; prints its JSON value, or the page's exception",
      request: (args) => pageRequest("script", args),
      print: outcome.scriptValue,
    },
  ],
};

/** Every command, in the API's order. */
export const clientCommands: readonly ClientCommand[] = (Object.keys(controlApi) as ActionKey[]).flatMap((key) =>
  deviceCommands[key].map((form) => ({ help: controlApi[key].help, ...form, ...route(key) })),
);

/**
 * Shared by the request and waits of wait-context, so both see the same id and the same checks.
 */
function contextWait(args: string[]): { id: string; seconds: number } {
  const { values, positionals } = parseArgs({ args, options: { within: { type: "string" } }, allowPositionals: true });
  const seconds = values.within === undefined ? contextWaitSeconds : Number(values.within);
  // Fractions are fine (0.5 means 500 ms), but zero, negative numbers, Infinity and words that are
  // not numbers are refused, since none of them is a usable limit.
  if (!(Number.isFinite(seconds) && seconds > 0)) throw new UsageError(`--within takes a number of seconds (got ${JSON.stringify(values.within)})`);
  return { id: one(positionals, "ID"), seconds };
}

/**
 * Builds the body for click and eval, which differ only in the key: "script" with the one word
 * "1+1" gives { script: "1+1" }. A selector or script that begins with a dash must follow a bare
 * --, or parseArgs reads it as a flag.
 */
function pageRequest(key: string, args: string[]): Record<string, string> {
  const { values, positionals } = parseArgs({ args, options: { "web-view": { type: "string" } }, allowPositionals: true });
  const body: Record<string, string> = { [key]: one(positionals, key.toUpperCase()) };
  // An empty --web-view counts as not given, so the key never goes out with an empty id.
  if (values["web-view"]) body.webViewId = values["web-view"];
  return body;
}

/**
 * The first word chooses the form: --json takes the next word as the whole object, otherwise each
 * word is one pair. Both forms yield an object whose values are all texts.
 */
function pushData(args: string[]): Record<string, string> {
  if (args[0] === "--json") {
    let parsed: unknown;
    try {
      // Whatever this line throws, malformed JSON included, is replaced by the single message in
      // the catch.
      parsed = JSON.parse(required(args[1], "--json DATA"));
    } catch {
      throw new UsageError("--json takes a JSON object of texts");
    }
    // JSON.parse also accepts lists, numbers and null, so the shape is checked before the keys are
    // looked at.
    if (!isJsonObject(parsed)) throw new UsageError("--json takes a JSON object of texts");
    // Values are not converted: {"count": 3} is refused and the message names "count", the first
    // key whose value is not a text. This check is what makes the cast below true.
    const notText = Object.keys(parsed).find((key) => typeof parsed[key] !== "string");
    if (notText !== undefined) throw new UsageError(`--json takes a JSON object of texts ("${notText}" is not one)`);
    return parsed as Record<string, string>;
  }
  // Without this check no words at all would produce an empty object, and a push without data
  // would go out.
  if (args.length === 0) throw new UsageError("push takes KEY=VALUE pairs or --json DATA");
  // If a key is repeated the last pair wins, as Object.fromEntries overwrites earlier ones.
  return Object.fromEntries(
    args.map((pair) => {
      // Only the first "=" splits, so "link=a?b=c" gives the key "link" and the value "a?b=c". An
      // index of 0 means an empty key and -1 means no "=" at all, and both are refused; "link=" is
      // allowed and gives an empty text.
      const at = pair.indexOf("=");
      if (at <= 0) throw new UsageError(`push takes KEY=VALUE pairs (got ${JSON.stringify(pair)})`);
      return [pair.slice(0, at), pair.slice(at + 1)];
    }),
  );
}

/**
 * Prints one line per route in the order of the answer, then one per overlay. It reads the same
 * answer that the state command shows as JSON.
 */
function routesText(state: unknown): string {
  const { app, routes, overlays } = state as {
    app: { presence: string };
    routes: { id: number; kind: string; name: string | null; texts: string[] }[];
    overlays: { texts: string[]; absorbsTouches: boolean }[];
  };
  // An empty stack has two causes, told apart by presence, because only a stopped app is helped by
  // launch.
  if (routes.length === 0) return app.presence === "stopped" ? "no routes: the app is not running (launch starts it)" : "no routes: the app has not built its screens yet";
  // Drops null and empty parts before joining, so a route without a name or texts leaves no double
  // or trailing spaces.
  const words = (...parts: (string | null)[]) => parts.filter((part) => part !== null && part !== "").join(" ");
  const quotedTexts = (texts: string[]) => texts.map((text) => JSON.stringify(text)).join(" ");
  // A route with id 3, kind "dialog", no name and the texts OK and Cancel prints as: 3 dialog "OK"
  // "Cancel".
  const lines = routes.map((entry) => words(String(entry.id), entry.kind, entry.name, quotedTexts(entry.texts)));
  // Overlays carry no id here; the mark "(blocks input)" explains why a press may be answered as
  // blocked.
  for (const overlay of overlays) lines.push(words("overlay", overlay.absorbsTouches ? "(blocks input)" : null, quotedTexts(overlay.texts)));
  return lines.join("\n");
}

/**
 * Refuses extra words as well as a missing one, so an unquoted text with spaces is not cut down to
 * its first word. The length check is what makes the cast hold.
 */
function one(args: string[], name: string): string {
  if (args.length !== 1) throw new UsageError(`expected exactly one ${name}`);
  return args[0] as string;
}

/** The shade's id as a number; anything else is the shop's notifId, which may be a text. */
function notificationId(text: string): number | string {
  // Refused first because the digit test below would let an empty word through as a text id.
  // Digits beyond the safe integer range stay a text, since Number would round them; shorter ones
  // become numbers, so "007" is sent as 7.
  if (text === "") throw new UsageError("expected a notification's id");
  return /^\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : text;
}

/**
 * Allows a minus sign but no fraction, exponent or spaces: "-4" gives -4, while "1.5" and "1e3"
 * are refused. The flag changes only the wording of the message.
 */
function whole(text: string, flag?: string): number {
  if (!/^-?\d+$/.test(text)) throw new UsageError(`${flag === undefined ? "expected" : `${flag} takes`} a whole number (got ${JSON.stringify(text)})`);
  return Number(text);
}

/**
 * The comparison is exact, capitals included. The list is widened to plain strings because
 * includes on a list of T would not accept an unchecked string; after the check the cast to T
 * holds.
 */
function oneWordOf<T extends string>(text: string, words: readonly T[], name: string): T {
  if (!(words as readonly string[]).includes(text)) throw new UsageError(`${name} is one of ${words.join(", ")} (got ${JSON.stringify(text)})`);
  return text as T;
}
