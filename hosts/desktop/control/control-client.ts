import { readFile } from "node:fs/promises";
import type { DataFolder } from "../data-folder";
import type { ControlInfo } from "./control-server";

/** A failed control request, with the device's own message. */
export class ControlError extends Error {
  override readonly name = "ControlError";
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Talks to a running device's control API, finding it through the device's data folder. */
export class ControlClient {
  constructor(
    readonly url: string,
    private readonly token: string,
  ) {}

  static async forDataFolder(folder: DataFolder, urlOverride?: string): Promise<ControlClient> {
    let token: string;
    let info: ControlInfo;
    try {
      token = (await readFile(folder.controlToken, "utf8")).trim();
      info = JSON.parse(await readFile(folder.controlInfo, "utf8")) as ControlInfo;
    } catch {
      throw new ControlError(`no device found with data folder ${folder.root} (start one with \`storefront device run\`)`, 0);
    }
    return new ControlClient(urlOverride ?? info.url, token);
  }

  get<T = unknown>(path: string): Promise<T> {
    return this.request<T>("GET", path);
  }

  post<T = unknown>(path: string, body: object = {}): Promise<T> {
    return this.request<T>("POST", path, body);
  }

  private async request<T>(method: string, path: string, body?: object): Promise<T> {
    let response: Response;
    try {
      response = await fetch(`${this.url}${path}`, {
        method,
        headers: { authorization: `Bearer ${this.token}`, ...(body ? { "content-type": "application/json" } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
    } catch {
      throw new ControlError(`the device at ${this.url} does not answer`, 0);
    }
    const answer = (await response.json().catch(() => ({}))) as { error?: string };
    if (!response.ok) throw new ControlError(answer.error ?? `the device answered ${response.status}`, response.status);
    return answer as T;
  }
}
