import { realpathSync } from "node:fs";
import { connect, type Server } from "node:net";
import { resolve } from "node:path";
import { heldName, holdName } from "../node/held-names";

/** A data folder another running device holds; the message names that device. */
export class FolderInUse extends Error {
  override readonly name = "FolderInUse";
}

/** What the holder of a folder tells a device that asks. */
interface Holder {
  pid: number;
  url: string | null;
}

/** How long to wait for the holder's answer: it answers from its event loop, which may be busy starting. */
const holderAnswerMs = 2000;

/**
 * One device per data folder. The claim is a listening socket in Linux's abstract namespace named
 * after the folder (as the cross-process locks are): the kernel gives it to one process at a time
 * and frees it when that process ends, however it ends, so no stale claim is ever left behind. The
 * holder answers whoever connects with its process id and control address, so a second device
 * can say which device it found without reading files the first one may be rewriting.
 */
export class FolderClaim {
  private controlUrl: string | null = null;

  private constructor(
    readonly folder: string,
    private readonly server: Server,
  ) {}

  /** Claims the folder, or throws FolderInUse naming the device that holds it. Touches nothing in the folder. */
  static async take(folder: string): Promise<FolderClaim> {
    const address = claimName(folder);
    let claim: FolderClaim | null = null;
    const server = await holdName(address, (socket) => {
      const holder: Holder = { pid: process.pid, url: claim?.controlUrl ?? null };
      socket.on("error", () => undefined);
      socket.end(`${JSON.stringify(holder)}\n`);
    });
    if (!server) throw new FolderInUse(inUseLine(folder, await askHolder(address)));
    claim = new FolderClaim(folder, server);
    return claim;
  }

  /** The control API's address, for the devices that ask. */
  announce(url: string): void {
    this.controlUrl = url;
  }

  release(): Promise<void> {
    return new Promise((done) => this.server.close(() => done()));
  }
}

function claimName(folder: string): string {
  if (process.platform !== "linux") throw new Error(`the device runs on Linux only (not on ${process.platform})`);
  return heldName("device-folder", canonical(folder));
}

/** The folder as the kernel names it, so two spellings of one folder (a link, "..") are one claim. */
function canonical(folder: string): string {
  try {
    return realpathSync(folder);
  } catch {
    return resolve(folder);
  }
}

function askHolder(address: string): Promise<Holder | null> {
  return new Promise((done) => {
    const socket = connect({ path: address });
    let text = "";
    const finish = (holder: Holder | null) => {
      clearTimeout(timer);
      socket.destroy();
      done(holder);
    };
    const timer = setTimeout(() => finish(null), holderAnswerMs);
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => {
      text += chunk;
      if (text.length > 4096) finish(null);
    });
    socket.on("end", () => {
      try {
        const parsed = JSON.parse(text) as Partial<Holder>;
        finish(typeof parsed.pid === "number" ? { pid: parsed.pid, url: typeof parsed.url === "string" ? parsed.url : null } : null);
      } catch {
        finish(null);
      }
    });
    socket.on("error", () => finish(null));
  });
}

function inUseLine(folder: string, holder: Holder | null): string {
  if (holder?.url) return `the data folder ${folder} is in use by the device running with its control API at ${holder.url}`;
  if (holder) return `the data folder ${folder} is in use by a device that is starting (process ${holder.pid})`;
  return `the data folder ${folder} is in use by another device`;
}
