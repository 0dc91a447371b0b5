import { spawn, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";

const script = fileURLToPath(new URL("./background-context.ts", import.meta.url));
const root = fileURLToPath(new URL("../..", import.meta.url));

export interface Context {
  child: ChildProcess;
  /** Everything the context wrote to its standard output so far. */
  output: () => string;
  /** Resolves with the exit status (null after a signal). */
  exited: Promise<number | null>;
  /** Resolves once the output holds `text`. */
  says: (text: string) => Promise<void>;
  /** Lets a context that waits for a line on its standard input go on. */
  release: () => void;
}

/** Starts a separate execution context (a Node process) running one job of background-context.ts. */
export function startContext(job: object): Context {
  const child = spawn(process.execPath, ["--import", "tsx", script, JSON.stringify(job)], {
    cwd: root,
    stdio: ["pipe", "pipe", "pipe"],
  });
  let out = "";
  const listeners: (() => void)[] = [];
  const collect = (chunk: Buffer) => {
    out += chunk.toString("utf8");
    for (const listener of listeners) listener();
  };
  child.stdout?.on("data", collect);
  child.stderr?.on("data", collect);
  const exited = new Promise<number | null>((resolve) => child.on("exit", (code) => resolve(code)));
  const says = (text: string) =>
    new Promise<void>((resolve, reject) => {
      const check = () => out.includes(text) && resolve();
      listeners.push(check);
      check();
      exited.then(() => (out.includes(text) ? resolve() : reject(new Error(`context ended without saying "${text}":\n${out}`))));
    });
  // A context that has already ended reads nothing; its pipe's error is no failure of the test.
  child.stdin?.on("error", () => undefined);
  const release = () => child.stdin?.end("go\n");
  return { child, output: () => out, exited, says, release };
}
