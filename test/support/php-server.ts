import { spawn, type ChildProcess } from "node:child_process";
import { createServer, type AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";

export interface PhpServer {
  /** "http://127.0.0.1:<port>/". */
  url: string;
  /** What PHP's server wrote: its access lines and the pages' error_log lines. */
  lines: string[];
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** PHP's built-in server on loopback, serving `documentRoot` (a repo path) with `env` as the pages' settings. */
export async function phpServer(documentRoot: string, env: Record<string, string>): Promise<PhpServer> {
  const root = fileURLToPath(new URL(`../../${documentRoot}`, import.meta.url));
  // Another process may take the free port before PHP does; then it says so and another is tried.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const lines: string[] = [];
    const child = spawn("php", ["-S", `127.0.0.1:${port}`, "-t", root], {
      env: { PATH: process.env.PATH ?? "", ...env },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const started = await new Promise<boolean>((resolve, reject) => {
      let text = "";
      const take = (chunk: Buffer) => {
        text += chunk.toString();
        const complete = text.split("\n");
        text = complete.pop() ?? "";
        for (const line of complete) {
          lines.push(line);
          if (line.includes(`Development Server (http://127.0.0.1:${port}) started`)) resolve(true);
          if (/Failed to listen/.test(line)) resolve(false);
        }
      };
      child.stdout!.on("data", take);
      child.stderr!.on("data", take);
      child.once("error", reject);
      child.once("exit", (code) => (code === 0 ? resolve(false) : reject(new Error(`php -S ended with ${code}: ${lines.join("\n")}`))));
    });
    if (started) return { url: `http://127.0.0.1:${port}/`, lines, close: () => stop(child) };
    await stop(child);
    if (attempt === 5) throw new Error(`php -S found no free port: ${lines.join("\n")}`);
  }
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}
