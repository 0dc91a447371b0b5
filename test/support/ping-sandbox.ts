import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { ProcessRunner, RunningProcess } from "../../src/platform/process-runner";
import { NodeProcessRunner } from "../../hosts/node/process-runner";

/** Output captured from a `ping`, played back by a real process in place of `ping`. */
export interface PingTranscript {
  /** In order; a line in `{ stderr }` goes to the standard error. Across the two streams arrival order decides. */
  lines: (string | { stderr: string })[];
  status: number;
}

/** What `ping` finds when it runs in the sandbox. */
export interface PingWorld {
  /** Names the sandbox resolves, to loopback addresses; every other name is unknown there. */
  hosts: Record<string, string>;
  /** "answering": echo requests are answered; "silent": they are ignored; "offline": no network at all. */
  network: "answering" | "silent" | "offline";
  /** False: there is no `ping` to start. */
  pingInstalled: boolean;
  /** When set, this captured output is played instead of running `ping`. */
  transcript?: PingTranscript;
}

/** How a run ended: its exit status, "signal" when a signal ended it, or "not started". */
export type RunEnd = number | "signal" | "not started";

/** One `ping` the application asked for. */
export interface SandboxRun {
  /** The arguments as the application passed them. */
  readonly args: readonly string[];
  readonly env: Readonly<Record<string, string>>;
  readonly ended: Promise<RunEnd>;
  /** True once the application interrupted it. */
  interrupted: boolean;
  /** Lets the output of a run started while `holdOutput` was set reach the application. */
  release(): void;
}

// Runs as root in fresh network and mount namespaces: only loopback, the sandbox's own hosts file,
// and a resolver that points at 127.0.0.1 where nothing listens, so no name look-up leaves it.
const enterSandbox = `set -e
dir=$1; network=$2; shift 2
mount --bind "$dir/hosts" /etc/hosts
mount --bind "$dir/resolv.conf" /etc/resolv.conf
if [ -e /etc/nsswitch.conf ]; then mount --bind "$dir/nsswitch.conf" /etc/nsswitch.conf; fi
if [ "$network" != offline ]; then ip link set lo up; fi
if [ "$network" = silent ]; then echo 1 > /proc/sys/net/ipv4/icmp_echo_ignore_all; fi
exec "$@"`;

const playTranscript = `status=$1; shift
while [ $# -gt 0 ]; do
  if [ "$1" = e ]; then printf '%s\\n' "$2" >&2; else printf '%s\\n' "$2"; fi
  shift 2
done
exit "$status"`;

/**
 * A process runner that runs the real `ping` inside namespaces of its own, so a test decides
 * whether a host answers, stays silent or is unknown. Every other command runs as usual.
 * Each run gets fresh, unnamed namespaces that end with its process, so parallel tests never
 * share one and nothing is left behind; `dispose` removes the sandbox's files.
 *
 *   new PingSandbox()                                    // 127.0.0.1 answers; every name is unknown
 *   new PingSandbox({ hosts: { "shop.test": "127.0.0.1" } })  // shop.test answers as well
 *   new PingSandbox({ network: "silent" })               // nothing replies: ping ends with status 1
 *   const test = createTestPlatform({ processes: sandbox });
 *   ...
 *   await sandbox.settled(); sandbox.dispose();
 */
export class PingSandbox implements ProcessRunner {
  world: PingWorld;
  /** While set, the output of newly started runs waits for their `release`. */
  holdOutput = false;
  readonly runs: SandboxRun[] = [];
  private readonly folder = mkdtempSync(join(tmpdir(), "ping-sandbox-"));
  private readonly waiters: { count: number; resolve: (run: SandboxRun) => void }[] = [];

  constructor(
    world: Partial<PingWorld> = {},
    private readonly inner: ProcessRunner = new NodeProcessRunner(),
  ) {
    this.world = { hosts: {}, network: "answering", pingInstalled: true, ...world };
  }

  async start(command: string, args: readonly string[], env: Record<string, string> = {}): Promise<RunningProcess> {
    if (command !== "ping") return this.inner.start(command, args, env);
    let release = () => {};
    const released = this.holdOutput
      ? new Promise<void>((resolve) => {
          release = resolve;
        })
      : Promise.resolve();
    let started: Promise<RunningProcess>;
    try {
      started = this.launch(args, env);
    } catch (error) {
      started = Promise.reject(error);
    }
    const ended = started.then(
      (process) => process.exitCode.then((code): RunEnd => (code === null ? "signal" : code)),
      (): RunEnd => "not started",
    );
    const run: SandboxRun = { args: [...args], env: { ...env }, ended, interrupted: false, release };
    this.runs.push(run);
    for (const waiter of this.waiters.filter((waiter) => waiter.count <= this.runs.length)) {
      this.waiters.splice(this.waiters.indexOf(waiter), 1);
      waiter.resolve(this.runs[waiter.count - 1] as SandboxRun);
    }
    const process = await started;
    return {
      lines: held(process.lines, released),
      exitCode: process.exitCode,
      interrupt: () => {
        run.interrupted = true;
        process.interrupt();
      },
    };
  }

  /** The n-th run (counting from 1), once the application has asked for it. */
  run(count: number): Promise<SandboxRun> {
    const run = this.runs[count - 1];
    if (run) return Promise.resolve(run);
    return new Promise((resolve) => this.waiters.push({ count, resolve }));
  }

  /** Waits until every run has ended, so nothing outlives the test. */
  async settled(): Promise<RunEnd[]> {
    return Promise.all(this.runs.map((run) => run.ended));
  }

  dispose(): void {
    rmSync(this.folder, { recursive: true, force: true });
  }

  private launch(args: readonly string[], env: Record<string, string>): Promise<RunningProcess> {
    const { transcript } = this.world;
    if (transcript) {
      const played = transcript.lines.flatMap((line) => (typeof line === "string" ? ["o", line] : ["e", line.stderr]));
      return this.inner.start("sh", ["-c", playTranscript, "sh", String(transcript.status), ...played], env);
    }
    if (!this.world.pingInstalled) return this.inner.start(join(this.folder, "no-ping-here"), args, env);
    const dir = join(this.folder, `run-${this.runs.length + 1}`);
    mkdirSync(dir);
    const entries = Object.entries(this.world.hosts);
    writeFileSync(join(dir, "hosts"), ["127.0.0.1 localhost", ...entries.map(([name, address]) => `${address} ${name}`)].join("\n") + "\n");
    writeFileSync(join(dir, "resolv.conf"), "nameserver 127.0.0.1\noptions timeout:1 attempts:1\n");
    writeFileSync(join(dir, "nsswitch.conf"), "hosts: files dns\n");
    return this.inner.start(
      "unshare",
      ["--net", "--mount", "--", "sh", "-c", enterSandbox, "sandbox", dir, this.world.network, "ping", ...args],
      env,
    );
  }
}

async function* held(lines: AsyncIterable<string>, released: Promise<void>): AsyncGenerator<string> {
  await released;
  yield* lines;
}
