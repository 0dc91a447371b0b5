import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { SettingError } from "../../src/config";
import { ControlClient, ControlError } from "../desktop/control/control-client";
import { dataFolder } from "../desktop/data-folder";
import { deviceSettingSpecs, parseDeviceSettings } from "../desktop/settings";

/** A command-line mistake: the message says what to type instead. */
class UsageError extends Error {}

interface ClientCommand {
  name: string;
  args: string;
  help: string;
  run(client: ControlClient, args: string[]): Promise<unknown>;
}

const clientCommands: readonly ClientCommand[] = [
  { name: "state", args: "", help: "everything visible on the device, as JSON", run: (client) => client.get("/state") },
  { name: "routes", args: "", help: "the route stack, topmost last: kind, name, texts", run: async (client) => routesText(await client.get("/state")) },
  { name: "launch", args: "", help: "start the app (or bring it to the front)", run: (client) => client.post("/app/launch") },
  { name: "stop", args: "", help: "end the app's context", run: (client) => client.post("/app/stop") },
  { name: "background", args: "", help: "go to the home screen; the app keeps running", run: (client) => client.post("/app/background") },
  { name: "foreground", args: "", help: "bring the app back to the front", run: (client) => client.post("/app/foreground") },
  { name: "back", args: "", help: "press the system back button", run: (client) => client.post("/back") },
  { name: "press", args: "LABEL", help: "press the button with exactly this label on the topmost route", run: (client, args) => client.post("/press", { label: one(args, "LABEL") }) },
  { name: "barrier", args: "", help: "tap outside the topmost dialog", run: (client) => client.post("/barrier") },
  { name: "notifications", args: "", help: "the notification shade", run: (client) => client.get("/notifications") },
  { name: "tap-notification", args: "ID", help: "tap a notification in the shade", run: (client, args) => client.post("/notifications/tap", { id: whole(one(args, "ID")) }) },
  {
    name: "clear-notifications",
    args: "[ID]",
    help: "clear one notification, or all",
    run: (client, args) => client.post("/notifications/clear", args[0] === undefined ? {} : { id: whole(args[0]) }),
  },
  {
    name: "permissions",
    args: "ANSWER [KIND...]",
    help: "standing answer (granted, denied, permanentlyDenied, ask, ...) for some kinds or all",
    run: (client, [answer, ...kinds]) => client.post("/permissions", { answer: required(answer, "ANSWER"), ...(kinds.length ? { kinds } : {}) }),
  },
  {
    name: "answer-prompt",
    args: "ID allow|deny|cancel|PATH",
    help: "answer a prompt the device shows",
    run: (client, args) => {
      const [id, answer] = [whole(required(args[0], "ID")), required(args[1], "the answer")];
      const body = answer === "allow" || answer === "deny" ? { allow: answer === "allow" } : answer === "cancel" ? { cancel: true } : { path: resolve(answer) };
      return client.post("/prompts/answer", { id, ...body });
    },
  },
  {
    name: "location",
    args: "[--on|--off] [--lat N] [--lon N] [--accuracy N]",
    help: "switch the location service and move the device",
    run: (client, args) => {
      const { values } = parseArgs({
        args,
        options: { on: { type: "boolean" }, off: { type: "boolean" }, lat: { type: "string" }, lon: { type: "string" }, accuracy: { type: "string" } },
      });
      const number = (value: string | undefined, name: string) => {
        if (value === undefined) return undefined;
        const parsed = Number(value);
        if (!Number.isFinite(parsed)) throw new UsageError(`${name} must be a number (got ${JSON.stringify(value)})`);
        return parsed;
      };
      return client.post("/location", {
        ...(values.on ? { enabled: true } : values.off ? { enabled: false } : {}),
        latitude: number(values.lat, "--lat"),
        longitude: number(values.lon, "--lon"),
        accuracy: number(values.accuracy, "--accuracy"),
      });
    },
  },
  {
    name: "pick-file",
    args: "PATH|--cancel",
    help: "the next answer of the file picker",
    run: (client, args) => client.post("/file-picker", args[0] === "--cancel" ? { cancel: true } : { path: resolve(one(args, "PATH")) }),
  },
  {
    name: "hand-over",
    args: "accept|refuse",
    help: "whether another application takes what the app hands over",
    run: (client, args) => {
      const choice = one(args, "accept|refuse");
      if (choice !== "accept" && choice !== "refuse") throw new UsageError("hand-over takes accept or refuse");
      return client.post("/hand-over", { accepting: choice === "accept" });
    },
  },
  {
    name: "push",
    args: "KEY=VALUE... | --json DATA",
    help: "deliver a push message with these data texts",
    run: (client, args) => client.post("/push", { data: pushData(args) }),
  },
  { name: "gallery", args: "", help: "the pictures in the gallery", run: (client) => client.get("/gallery") },
  { name: "contexts", args: "", help: "the execution contexts and how they ended", run: (client) => client.get("/contexts") },
  { name: "wait-context", args: "ID", help: "wait until a context has ended", run: (client, args) => client.post("/contexts/wait", { id: one(args, "ID") }) },
  {
    name: "log",
    args: "[--since SEQ]",
    help: "the device's log: every context's lines and the device's own",
    run: async (client, args) => {
      const { values } = parseArgs({ args, options: { since: { type: "string" } } });
      const { lines } = await client.get<{ lines: { seq: number; source: string; line: string }[] }>(`/log?since=${Number(values.since ?? 0) || 0}`);
      return lines.map((entry) => `${entry.seq} ${entry.source}: ${entry.line}`).join("\n");
    },
  },
  {
    name: "click",
    args: "SELECTOR [--web-view ID]",
    help: "click in the page in front",
    run: (client, args) => pageCall(client, "/page/click", "selector", args),
  },
  {
    name: "eval",
    args: "SCRIPT [--web-view ID]",
    help: "run a script expression in the page in front; prints its JSON value",
    run: (client, args) => pageCall(client, "/page/evaluate", "script", args),
  },
];

const usage = `usage: storefront device run [SETTINGS]        run the device: a Chromium window and the control API
       storefront device COMMAND [ARGS] [--data-dir DIR]   drive a running device through its control API

settings of \`run\` (each also as an environment variable):
${deviceSettingSpecs.map((spec) => `  --${spec.flag}${spec.value ? ` ${spec.value}` : ""}`.padEnd(34) + `${spec.help} [${spec.env}]`).join("\n")}

commands:
${clientCommands.map((command) => `  ${`${command.name} ${command.args}`.padEnd(44)}${command.help}`).join("\n")}

A command finds the device through the data folder (--data-dir, STOREFRONT_DATA_DIR, default .data/device),
where the device writes its address and the control API's token.`;

export async function run(args: string[]): Promise<number> {
  const [name, ...rest] = args;
  if (!name || name === "--help" || name === "-h") {
    console.log(usage);
    return name ? 0 : 2;
  }
  try {
    if (name === "run") return await runCommand(rest);
    const command = clientCommands.find((entry) => entry.name === name);
    if (!command) throw new UsageError(`unknown command "${name}"; see storefront device --help`);
    const { dataDir, remaining } = takeDataDir(rest);
    const client = await ControlClient.forDataFolder(dataFolder(dataDir));
    const answer = await command.run(client, remaining);
    console.log(typeof answer === "string" ? answer : JSON.stringify(answer, null, 2));
    return 0;
  } catch (error) {
    if (error instanceof UsageError || error instanceof SettingError || error instanceof ControlError || isParseError(error)) {
      console.error(`storefront device: ${(error as Error).message}`);
      return error instanceof ControlError ? 1 : 2;
    }
    throw error;
  }
}

async function runCommand(args: string[]): Promise<number> {
  if (args.includes("--help") || args.includes("-h")) {
    console.log(usage);
    return 0;
  }
  const settings = parseDeviceSettings(args, process.env);
  // Loaded here: the client commands and the help never need the device and its browser.
  const { runDevice } = await import("../desktop/run-device");
  const running = await runDevice(settings, { echo: (entry) => process.stderr.write(`${entry.source}: ${entry.line}\n`) });
  console.log(`storefront device: control API at ${running.control.url} (token in ${running.device.folder.controlToken})`);
  await new Promise<void>((done) => {
    const stop = () => {
      process.off("SIGINT", stop);
      process.off("SIGTERM", stop);
      done();
    };
    process.on("SIGINT", stop);
    process.on("SIGTERM", stop);
  });
  await running.close();
  return 0;
}

function takeDataDir(args: string[]): { dataDir: string; remaining: string[] } {
  const remaining: string[] = [];
  let dataDir = process.env.STOREFRONT_DATA_DIR || ".data/device";
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === "--data-dir") {
      dataDir = required(args[++i], "--data-dir DIR");
    } else if (arg.startsWith("--data-dir=")) {
      dataDir = arg.slice("--data-dir=".length);
    } else remaining.push(arg);
  }
  return { dataDir: resolve(dataDir), remaining };
}

async function pageCall(client: ControlClient, path: string, key: string, args: string[]): Promise<unknown> {
  const { values, positionals } = parseArgs({ args, options: { "web-view": { type: "string" } }, allowPositionals: true });
  const body: Record<string, string> = { [key]: one(positionals, key.toUpperCase()) };
  if (values["web-view"]) body.webViewId = values["web-view"];
  return client.post(path, body);
}

function pushData(args: string[]): Record<string, string> {
  if (args[0] === "--json") {
    let parsed: unknown;
    try {
      parsed = JSON.parse(required(args[1], "--json DATA"));
    } catch {
      throw new UsageError("--json takes a JSON object of texts");
    }
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) throw new UsageError("--json takes a JSON object of texts");
    return parsed as Record<string, string>;
  }
  if (args.length === 0) throw new UsageError("push takes KEY=VALUE pairs or --json DATA");
  return Object.fromEntries(
    args.map((pair) => {
      const at = pair.indexOf("=");
      if (at <= 0) throw new UsageError(`push takes KEY=VALUE pairs (got ${JSON.stringify(pair)})`);
      return [pair.slice(0, at), pair.slice(at + 1)];
    }),
  );
}

function routesText(state: unknown): string {
  const { routes, overlays } = state as {
    routes: { id: number; kind: string; name: string | null; texts: string[] }[];
    overlays: { texts: string[]; absorbsTouches: boolean }[];
  };
  const lines = routes.map((route) => `${route.id} ${route.kind} ${route.name ?? ""} ${route.texts.map((entry) => JSON.stringify(entry)).join(" ")}`);
  for (const overlay of overlays) lines.push(`overlay ${overlay.absorbsTouches ? "(blocks input) " : ""}${overlay.texts.map((entry) => JSON.stringify(entry)).join(" ")}`);
  return lines.join("\n");
}

function one(args: string[], name: string): string {
  if (args.length !== 1) throw new UsageError(`expected exactly one ${name}`);
  return args[0] as string;
}

function required(value: string | undefined, name: string): string {
  if (value === undefined) throw new UsageError(`missing ${name}`);
  return value;
}

function whole(text: string): number {
  if (!/^-?\d+$/.test(text)) throw new UsageError(`expected a whole number (got ${JSON.stringify(text)})`);
  return Number(text);
}

function isParseError(error: unknown): boolean {
  return error instanceof TypeError && "code" in error && String((error as { code: unknown }).code).startsWith("ERR_PARSE_ARGS");
}
