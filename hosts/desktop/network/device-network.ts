import { spawn } from "node:child_process";
import { offlineCommand } from "./offline-command";

/** What turns with the device's network: the browser's pages and the push connection. */
export interface NetworkUsers {
  networkChanged(connected: boolean): Promise<void>;
}

/**
 * The device's network, which airplane mode takes away from everything the phone does: the web
 * views, the app's HTTP and `ping` (each context asks before it uses them) and the push connection.
 */
export class DeviceNetwork {
  private connectedNow = true;
  private offlineChecked: Promise<string | null> | null = null;

  constructor(
    private readonly users: NetworkUsers,
    private readonly changed: () => void,
  ) {}

  get connected(): boolean {
    return this.connectedNow;
  }

  /**
   * Turns the network off or on. Off needs namespaces for the contexts' `ping`; where the system
   * refuses them the network stays on and the error says why.
   */
  async set(connected: boolean): Promise<void> {
    if (!connected) {
      const problem = await this.offlineProblem();
      if (problem) throw new Error(`airplane mode is not available on this machine: ${problem}`);
    }
    if (connected === this.connectedNow) return;
    this.connectedNow = connected;
    this.changed();
    await this.users.networkChanged(connected);
  }

  /** Whether an offline program can be started here; null when it can, else what went wrong. Asked once. */
  private offlineProblem(): Promise<string | null> {
    this.offlineChecked ??= new Promise((resolve) => {
      const { command, args } = offlineCommand("true", []);
      const child = spawn(command, args, { stdio: ["ignore", "ignore", "pipe"] });
      let said = "";
      child.stderr.setEncoding("utf8");
      child.stderr.on("data", (chunk: string) => (said += chunk));
      child.on("error", (error: NodeJS.ErrnoException) =>
        resolve(error.code === "ENOENT" ? "unshare is missing (install the Debian package util-linux)" : error.message),
      );
      child.on("close", (code) => resolve(code === 0 ? null : said.trim().split("\n")[0] || `unshare ended with status ${code}`));
    });
    return this.offlineChecked;
  }
}
