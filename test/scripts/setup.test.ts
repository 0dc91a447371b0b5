/*
 * Runs the real installer as a child process against made-up machines and checks its output, exit
 * status and apt-get calls. world() builds a machine as a temporary folder whose bin is the whole
 * PATH, so a command counts as installed when it was put there. The stub apt-get logs its calls in
 * that folder and creates what a package would bring, while marker files make it fail.
 * runInstaller collects the output as it arrives, which lets a test change the folder while the
 * installer is waiting. The last group calls missingFacilityLines directly with such a machine's
 * environment.
 */
import { spawn } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { buildIfStale } from "../../scripts/compiled-program.mjs";
import { missingFacilityLines } from "../../hosts/desktop/missing-facilities";

const installer = resolve("scripts/setup.mjs");
/**
 * A user without root's rights; switching to it works only if the tests run as root. Runs given no
 * uid keep the tests' own user, and the cases that install count on that being root.
 */
const nobody = 65534;

// What each package brings, as the stub apt-get installs it.
const brings: Record<string, string> = {
  chromium: "chromium",
  "iputils-ping": "ping",
  iproute2: "ip",
  "util-linux": "unshare",
  mount: "mount",
  xvfb: "Xvfb",
  "fonts-dejavu-core": "font",
  "php-cli": "php",
  "php-sqlite3": "pdo_sqlite",
};
const everything = Object.values(brings);

// PHP as the installer asks it whether an extension is loaded: the SQLite driver is there once its package is.
const stubPhp = `#!/bin/sh
world=$(/usr/bin/dirname "$(/usr/bin/dirname "$0")")
[ -e "$world/pdo_sqlite" ]`;

// Records each call with its frontend setting, answers like apt-get while "lock-held" exists, and
// installs by making what a package brings. Only absolute paths: PATH holds the stubs alone.
const stubAptGet = `#!/bin/sh
here=$(/usr/bin/dirname "$0"); world=$(/usr/bin/dirname "$here")
echo "$DEBIAN_FRONTEND $*" >> "$world/apt-calls"
if [ -e "$world/lock-held" ]; then
  echo "E: Could not get lock /var/lib/dpkg/lock-frontend. It is held by process 4242 (apt-get)" >&2
  echo "E: Unable to acquire the dpkg frontend lock (/var/lib/dpkg/lock-frontend), is another process using it?" >&2
  exit 100
fi
if [ -e "$world/broken" ]; then echo "E: Some index files failed to download." >&2; exit 100; fi
[ "$1" = install ] || exit 0
for name in "$@"; do
  case "$name" in
    fonts-dejavu-core) /bin/mkdir -p "$world/share/fonts/truetype/dejavu"; : > "$world/share/fonts/truetype/dejavu/DejaVuSans.ttf" ;;
    php-cli) printf '%s\\n' '${stubPhp.replace(/\n/g, "' '")}' > "$here/php"; /bin/chmod 755 "$here/php" ;;
    php-sqlite3) : > "$world/pdo_sqlite" ;;
${Object.entries(brings)
  .filter(([name]) => !["fonts-dejavu-core", "php-cli", "php-sqlite3"].includes(name))
  .map(([name, command]) => `    ${name}) printf '#!/bin/sh\\n' > "$here/${command}"; /bin/chmod 755 "$here/${command}" ;;`)
  .join("\n")}
  esac
done
`;

/**
 * A machine's folder holds bin and share, plus files at its top that steer the stubs: lock-held
 * and broken make apt-get fail, pdo_sqlite makes php report its driver, and apt-calls collects the
 * calls.
 */
interface World {
  folder: string;
  /**
   * Handed to the child as its complete environment, so nothing of the tests' own PATH or settings
   * leaks in.
   */
  env: NodeJS.ProcessEnv;
  /**
   * One entry per apt-get call in the order made, such as "noninteractive update -qq"; empty when
   * apt-get never ran.
   */
  aptCalls(): string[];
}

const worlds: string[] = [];
afterEach(() => {
  for (const folder of worlds.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A machine with only `present` installed, apt-get stubbed, readable by every user. */
function world(present: string[], options: { aptGet?: boolean; env?: NodeJS.ProcessEnv } = {}): World {
  const folder = mkdtempSync(join(tmpdir(), "setup-"));
  worlds.push(folder);
  // mkdtempSync makes a folder for its owner alone; opened up, it lets a run as `nobody` reach the
  // stubs and log calls.
  chmodSync(folder, 0o777);
  const bin = join(folder, "bin");
  mkdirSync(bin, { mode: 0o777 });
  // mkdirSync's mode is cut by the umask, 0o777 becoming 0o755 under 022, so the mode is set again
  // here.
  chmodSync(bin, 0o777);
  const executable = (name: string, text: string) => {
    writeFileSync(join(bin, name), text);
    chmodSync(join(bin, name), 0o755);
  };
  // Three names are not plain commands: the font is a file under share, pdo_sqlite a marker, and
  // php needs a script that answers by that marker. Their order does not matter, as php looks for
  // the marker only when run.
  for (const name of present) {
    if (name === "font") {
      mkdirSync(join(folder, "share/fonts/truetype/dejavu"), { recursive: true });
      writeFileSync(join(folder, "share/fonts/truetype/dejavu/DejaVuSans.ttf"), "");
    } else if (name === "pdo_sqlite") {
      writeFileSync(join(folder, "pdo_sqlite"), "");
    } else if (name === "php") {
      executable(name, `${stubPhp}\n`);
    } else {
      executable(name, "#!/bin/sh\n");
    }
  }
  if (options.aptGet ?? true) executable("apt-get", stubAptGet);
  return {
    folder,
    env: { PATH: bin, XDG_DATA_DIRS: join(folder, "share"), ...options.env },
    // The file ends in a newline; trimming it first keeps split from adding an empty last entry.
    aptCalls: () => (existsSync(join(folder, "apt-calls")) ? readFileSync(join(folder, "apt-calls"), "utf8").trim().split("\n") : []),
  };
}

interface Run {
  status: Promise<number | null>;
  stdout: string[];
  stderr: string[];
  /** Resolves with the first standard-output line that passes `test`. */
  line(test: (line: string) => boolean): Promise<string>;
}

function runInstaller(purpose: string, on: World, uid?: number): Run {
  // Node is started by its full path because the child's PATH has only the stubs.
  const child = spawn(process.execPath, [installer, purpose], {
    env: on.env,
    stdio: ["ignore", "pipe", "pipe"],
    ...(uid === undefined ? {} : { uid, gid: uid }),
  });
  const stdout: string[] = [];
  const stderr: string[] = [];
  const waiters: { test: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  createInterface({ input: child.stdout }).on("line", (line) => {
    stdout.push(line);
    // filter returns a new array, so taking a waiter out of `waiters` inside the loop skips none
    // of the others.
    for (const waiter of waiters.filter((waiter) => waiter.test(line))) {
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(line);
    }
  });
  createInterface({ input: child.stderr }).on("line", (line) => stderr.push(line));
  // `close` follows the end of both pipes, whereas `exit` may come with output still unread. The
  // code is null when a signal ended the process.
  const status = new Promise<number | null>((settle) => child.on("close", (code) => settle(code)));
  return {
    status,
    stdout,
    stderr,
    line: (test) => {
      // Lines that already came are searched first, so asking late still works. The search and the
      // registration happen in one turn, so no line can slip in between.
      const seen = stdout.find(test);
      return seen !== undefined ? Promise.resolve(seen) : new Promise((found) => waiters.push({ test, resolve: found }));
    },
  };
}

const without = (...absent: string[]) => everything.filter((name) => !absent.includes(name));

describe("the installer", () => {
  // The installer compiles the program when a source changed since the last build (as after an
  // edit, before `npm test`'s own set-up has run); built first, its runs say only what these look at.
  beforeAll(() => buildIfStale(() => undefined));

  it.each<[string, string, string[], NodeJS.ProcessEnv, string[]]>([
    ["everything there, for the tests", "test", everything, {}, []],
    ["what starting needs there, for npm start", "start", ["chromium", "ping", "font"], {}, []],
    ["a Chromium given by its setting, for npm start", "start", ["ping", "font"], { STOREFRONT_CHROMIUM: "/opt/chromium" }, []],
    [
      "ping and the fonts missing, for the tests",
      "test",
      without("ping", "font"),
      {},
      ["noninteractive update -qq", "noninteractive install -y -qq --no-install-recommends --reinstall iputils-ping fonts-dejavu-core"],
    ],
    [
      "PHP there without its SQLite driver, for the tests",
      "test",
      without("pdo_sqlite"),
      {},
      ["noninteractive update -qq", "noninteractive install -y -qq --no-install-recommends --reinstall php-sqlite3"],
    ],
    [
      "no PHP at all, for the tests",
      "test",
      without("php", "pdo_sqlite"),
      {},
      ["noninteractive update -qq", "noninteractive install -y -qq --no-install-recommends --reinstall php-cli php-sqlite3"],
    ],
    [
      "only what starting needs, for npm start",
      "start",
      [],
      {},
      ["noninteractive update -qq", "noninteractive install -y -qq --no-install-recommends --reinstall chromium iputils-ping fonts-dejavu-core"],
    ],
  ])("as root, with %s, installs in one apt-get call what is missing and nothing else", async (_case, purpose, present, env, calls) => {
    const machine = world(present, { env });
    const run = runInstaller(purpose, machine);
    expect(await run.status, run.stderr.join("\n")).toBe(0);
    expect(machine.aptCalls()).toEqual(calls);
    expect(run.stderr).toEqual([]);
    // Cut at spaces, the install call has six words before the packages: noninteractive, install,
    // -y, -qq, --no-install-recommends and --reinstall. slice(6) thus leaves "php-cli php-sqlite3"
    // in the case without PHP.
    if (calls.length === 0) expect(run.stdout).toEqual([]);
    else expect(run.stdout[0]).toBe(`Installing the Debian packages ${calls[1]!.split(" ").slice(6).join(" ")} (apt-get) ...`);
  });

  // Each row carries a function, not a finished machine: machines built while the table is read
  // would all be deleted by the afterEach of the first test.
  it.each<[string, () => World, number | undefined, RegExp]>([
    [
      "without root",
      () => world(without("ping", "Xvfb")),
      nobody,
      /^setup: missing ping \(iputils-ping\), Xvfb \(xvfb\): run `sudo apt-get install iputils-ping xvfb` \(or this command as root\), then try again$/,
    ],
    [
      "without apt-get",
      () => world(without("chromium"), { aptGet: false }),
      undefined,
      /^setup: missing Chromium \(chromium\): install these packages with the system's package manager, then try again$/,
    ],
    [
      "with a lock wait that is not a number",
      () => world(without("ping"), { env: { STOREFRONT_APT_LOCK_WAIT: "soon" } }),
      undefined,
      /^setup: STOREFRONT_APT_LOCK_WAIT must be a whole number of seconds, not "soon"$/,
    ],
  ])("%s names what is missing and how to install it in one line, and installs nothing", async (_case, make, uid, line) => {
    const machine = make();
    const run = runInstaller("test", machine, uid);
    expect(await run.status).toBe(1);
    expect(run.stderr).toHaveLength(1);
    expect(run.stderr[0]).toMatch(line);
    expect(machine.aptCalls()).toEqual([]);
  });

  it("waits for another installation's lock with a line saying so, then installs", async () => {
    const machine = world(without("ping"));
    // The lock must exist before the start, so that the first update meets it; it is removed only
    // after the waiting line has been seen, which proves that the installer got that far.
    writeFileSync(join(machine.folder, "lock-held"), "");
    const run = runInstaller("test", machine);
    const waiting = await run.line((line) => line.includes("waiting"));
    expect(waiting).toBe("Another installation (process 4242 (apt-get)) holds the package manager's lock; waiting up to 300 s for it ...");
    rmSync(join(machine.folder, "lock-held"));
    expect(await run.status, run.stderr.join("\n")).toBe(0);
    expect(run.stdout.filter((line) => line.includes("waiting"))).toHaveLength(1);
    expect(run.stderr).toEqual([]);
    const calls = machine.aptCalls();
    // How many updates fail before the lock goes depends on timing, so only the last two calls are
    // fixed; earlier ones must all be updates, as installing may not start under the lock.
    expect(calls.slice(-2)).toEqual(["noninteractive update -qq", "noninteractive install -y -qq --no-install-recommends --reinstall iputils-ping"]);
    expect(calls.slice(0, -2).every((call) => call === "noninteractive update -qq")).toBe(true);
  });

  it("gives up once the lock is held past its bound, saying who holds it", async () => {
    const machine = world(without("ping"), { env: { STOREFRONT_APT_LOCK_WAIT: "0" } });
    writeFileSync(join(machine.folder, "lock-held"), "");
    const run = runInstaller("test", machine);
    expect(await run.status).toBe(1);
    expect(run.stderr).toEqual([
      "setup: another installation (process 4242 (apt-get)) still holds the package manager's lock after 0 s; try again once it has finished",
    ]);
    // The stub logs a call before it looks at the lock, so the one failed attempt is listed. A
    // wait of 0 s allows no second one.
    expect(machine.aptCalls()).toEqual(["noninteractive update -qq"]);
  });

  it("passes on apt-get's own messages when it fails for another reason", async () => {
    const machine = world(without("ping"));
    // This failure exits with 100 just like a held lock, so the status cannot tell the two apart;
    // only the messages differ.
    writeFileSync(join(machine.folder, "broken"), "");
    const run = runInstaller("test", machine);
    expect(await run.status).toBe(1);
    expect(run.stderr).toEqual(["E: Some index files failed to download.", "setup: apt-get update failed (status 100); see its messages above"]);
  });
});

describe("the device's word on what is missing", () => {
  it("names each missing package in one line, and leaves Chromium to its own look-up", () => {
    // Chromium is absent here too, yet the answer may speak of ping alone.
    const machine = world(["font"]);
    expect(missingFacilityLines(machine.env)).toEqual([
      "missing on this machine: ping (the connectivity probe cannot run); install the Debian package iputils-ping",
    ]);
    expect(missingFacilityLines(world(["ping", "font"]).env)).toEqual([]);
  });
});
