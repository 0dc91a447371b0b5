/*
 * Takes the first word as the sub-command, loads that command's module and hands it the remaining
 * words. The number its run resolves to becomes the exit status, and anything thrown on the way
 * becomes one line on stderr with status 1.
 */
import { describeError } from "../../src/error-text";

// The `storefront` command: one sub-command per job.
const commands: Record<string, () => Promise<{ run(args: string[]): Promise<number> }>> = {
  // Wrapped in functions so that a module is loaded only when its command is chosen.
  start: () => import("./start-command"),
  device: () => import("./device-command"),
  relay: () => import("./relay-command"),
  "shop-check": () => import("./shop-check-command"),
  send: () => import("./send-command"),
};

const usage = `usage: storefront <command> [options]

commands:
  start       relay, demo shop and device together on loopback (what \`npm start\` runs)
  device      the desktop device, and the client of its control API
  relay       the push relay on its own
  shop-check  whether a shop's server answers what the app asks (SHOP.md)
  send        one push in the app's shape, to the local relay or the push service

Run \`storefront <command> --help\` for a command's options.`;

async function main(argv: string[]): Promise<number> {
  const [name, ...rest] = argv;
  // Asking for help ends with status 0; giving no command prints the same text but ends with 2.
  if (!name || name === "--help" || name === "-h") {
    console.log(usage);
    return name ? 0 : 2;
  }
  const load = commands[name];
  if (!load) {
    console.error(`storefront: unknown command "${name}"\n\n${usage}`);
    return 2;
  }
  return (await load()).run(rest);
}

main(process.argv.slice(2)).then(
  (code) => {
    // Setting exitCode instead of calling process.exit lets pending output finish first.
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(`storefront: ${describeError(error)}`);
    process.exitCode = 1;
  },
);
