/*
 * Runs `storefront relay` as a child process and checks its refusals, its start and its stop. The
 * helper collects the output and, once the listening line appears, hands the address and a stop
 * function to the test's callback; the promise settles after both the process and the callback are
 * done. Refusals need no callback because the command ends by itself. The serving tests register a
 * device while the relay is up, over plain HTTP and over TLS, and then interrupt it.
 */
import { spawn } from "node:child_process";
import { writeFile } from "node:fs/promises";
import { request as httpsRequest } from "node:https";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { selfSignedCertificate } from "../../support/tls-certificate";
import { KEY, tempDir } from "../../services/push-relay/relay-fixture";

const root = fileURLToPath(new URL("../../../", import.meta.url));

interface Run {
  /**
   * Null until the process has ended, and also afterwards if a signal killed it.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `storefront relay`; once it says where it listens, `whenUp` may act on it. */
function relayCommand(
  args: string[],
  env: Record<string, string>,
  whenUp?: (url: string, stop: () => void, line: string) => Promise<void>,
): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Only PATH is passed on from the test's own environment, so relay settings in the caller's
    // shell cannot supply, say, the key that a refusal test leaves out.
    const child = spawn(process.execPath, ["--import", "tsx", "hosts/cli/main.ts", "relay", ...args], {
      cwd: root,
      env: { PATH: process.env.PATH ?? "", ...env },
    });
    const run: Run = { code: null, stdout: "", stderr: "" };
    // The run is over once the command has ended and what was done with it has too; a failure says what the command said.
    let acting: Promise<void> = Promise.resolve();
    child.stdout.on("data", (chunk: Buffer) => {
      run.stdout += chunk.toString();
      // The pattern ends in a newline so that it matches a whole line only; a chunk may end in the
      // middle of the address. up[1] is the first address, up[0] the full line, which the TLS test
      // searches for the second.
      const up = /push relay at (\S+).*\n/.exec(run.stdout);
      if (up && whenUp) {
        const act = whenUp;
        // The gathered text keeps matching on each later chunk, so the callback is cleared before
        // it runs and is called once.
        whenUp = undefined;
        acting = act(up[1]!, () => child.kill("SIGINT"), up[0]);
        // A failed callback may not have reached its stop call, and the relay would then run on
        // and the promise never settle. This handler only ends the process; the error itself is
        // still reported from `acting` on close.
        acting.catch(() => child.kill("SIGINT"));
      }
    });
    child.stderr.on("data", (chunk: Buffer) => (run.stderr += chunk.toString()));
    child.on("error", reject);
    // `close` comes after the output streams have ended, unlike `exit`, so the text is complete
    // here.
    child.on("close", (code) => {
      acting.then(
        () => resolve({ ...run, code }),
        (error: unknown) => reject(new Error(`${String(error)}; the relay ended with ${code} and said:\n${run.stderr}`)),
      );
    });
  });
}

describe("storefront relay", () => {
  it.each<{ what: string; args: string[]; env: Record<string, string>; says: RegExp }>([
    { what: "no key", args: [], env: {}, says: /key is required: set STOREFRONT_RELAY_KEY or pass --key/ },
    { what: "a short key", args: ["--key", "short"], env: {}, says: /relay key must be at least 16 characters/ },
    { what: "a port that is not a number", args: ["--port", "80a"], env: { STOREFRONT_RELAY_KEY: KEY }, says: /--port must be a whole number/ },
    { what: "a port out of range", args: [], env: { STOREFRONT_RELAY_KEY: KEY, STOREFRONT_RELAY_PORT: "70000" }, says: /port must be a whole number from 0 to 65535/ },
    { what: "an unknown flag", args: ["--colour"], env: { STOREFRONT_RELAY_KEY: KEY }, says: /Unknown option '--colour'/ },
    { what: "a project id of the wrong form", args: ["--project", "Shop_Project"], env: { STOREFRONT_RELAY_KEY: KEY }, says: /project id must be lower-case letters/ },
    { what: "a certificate without its key", args: ["--tls-cert", "README.md"], env: { STOREFRONT_RELAY_KEY: KEY }, says: /--tls-cert and --tls-key go together/ },
    { what: "a certificate file that is not there", args: ["--tls-cert", "no-such.pem", "--tls-key", "no-such.pem"], env: { STOREFRONT_RELAY_KEY: KEY }, says: /cannot read the TLS files/ },
    { what: "a certificate that is not one", args: ["--tls-cert", "README.md", "--tls-key", "README.md"], env: { STOREFRONT_RELAY_KEY: KEY }, says: /TLS certificate or key cannot be used/ },
  ])("refuses $what with one clear line", async ({ args, env, says }) => {
    const run = await relayCommand(args, env);
    // The commands in this table are refused over their settings, before serving, and end by
    // themselves with status 2.
    expect(run.code).toBe(2);
    expect(run.stderr.trim().split("\n")[0]).toMatch(says);
    // Stack frames begin with an indented "at", so this keeps a raw exception from passing as the
    // clear line.
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });

  it("serves with its settings from the environment and stops cleanly on Ctrl-C", async () => {
    const dataDir = await tempDir();
    const run = await relayCommand([], { STOREFRONT_RELAY_KEY: KEY, STOREFRONT_RELAY_DATA_DIR: dataDir }, async (url, stop) => {
      const register = await fetch(new URL("device/register", url), { method: "POST" });
      // If this fails, the callback rejects before reaching stop(); the helper then interrupts the
      // relay and reports the failure with its stderr.
      expect(register.status).toBe(201);
      stop();
    });
    expect(run.code).toBe(0);
    // The m flag lets ^ and $ fit one line among others, and the closing $ right after the project
    // shows that no TLS address is printed when none is configured.
    expect(run.stdout).toMatch(/^push relay at http:\/\/127\.0\.0\.1:\d+\/ for project storefront-demo$/m);
    expect(run.stderr).toMatch(/registered device/);
    expect(run.stderr).toMatch(/stopped/);
    expect(run.stderr).not.toContain(KEY);
  });

  it("serves its project over TLS too, under the certificate's name", async () => {
    const dataDir = await tempDir();
    const certificate = selfSignedCertificate("push.test");
    await writeFile(join(dataDir, "cert.pem"), certificate.cert);
    await writeFile(join(dataDir, "key.pem"), certificate.key, { mode: 0o600 });
    const env = {
      STOREFRONT_RELAY_KEY: KEY,
      STOREFRONT_RELAY_DATA_DIR: dataDir,
      STOREFRONT_RELAY_PROJECT: "shop-project",
      STOREFRONT_RELAY_TLS_CERT: join(dataDir, "cert.pem"),
      STOREFRONT_RELAY_TLS_KEY: join(dataDir, "key.pem"),
      STOREFRONT_RELAY_HOST_NAME: "push.test",
    };
    // Stays 0 if no answer comes, which cannot be taken for the 201 expected below.
    let status = 0;
    const run = await relayCommand([], env, async (_url, stop, line) => {
      const secure = new URL(/ and (https:\S+)/.exec(line)![1]!);
      status = await new Promise<number>((resolve, reject) => {
        // Connects to the local port but gives push.test as server name, so the certificate is
        // checked against that name. `ca` makes the self-signed certificate acceptable for this
        // one request, without turning verification off.
        const sent = httpsRequest(
          { host: "127.0.0.1", port: secure.port, path: "/device/register", method: "POST", servername: "push.test", ca: certificate.cert, headers: { host: "push.test" } },
          (answer) => {
            // The body is not needed, but it has to be consumed for the response to finish.
            answer.resume();
            resolve(answer.statusCode ?? 0);
          },
        );
        sent.on("error", reject);
        sent.end(JSON.stringify({ project: "shop-project" }));
      });
      stop();
    });
    expect(run.code, run.stderr).toBe(0);
    expect(status).toBe(201);
    expect(run.stdout).toMatch(/^push relay at http:\/\/127\.0\.0\.1:\d+\/ and https:\/\/127\.0\.0\.1:\d+\/ for project shop-project$/m);
  });

  it("prints its options with --help", async () => {
    // No key is given here, though serving requires one: --help has to answer before the settings
    // are checked.
    const run = await relayCommand(["--help"], {});
    expect(run.code).toBe(0);
    for (const flag of ["--key", "--port", "--host", "--data-dir", "--project", "--tls-cert", "--tls-key", "--tls-port", "--host-name"]) expect(run.stdout).toContain(flag);
  });
});
