import { isIP } from "node:net";
import type { HttpClient, HttpPostOptions, HttpResponse } from "../../../src/platform/http";
import type { ProcessRunner, RunningProcess } from "../../../src/platform/process-runner";
import { offlineCommand } from "../network/offline-command";

/** Whether the device has a network now; asked at each use, so a context never acts on a stale answer. */
export type NetworkState = () => Promise<boolean>;

/** The context's processes: `ping` runs where there is no network while the device has none. */
export class NetworkProcesses implements ProcessRunner {
  constructor(
    private readonly inner: ProcessRunner,
    private readonly connected: NetworkState,
  ) {}

  async start(command: string, args: readonly string[], env?: Record<string, string>): Promise<RunningProcess> {
    if (command !== "ping" || (await this.connected())) return this.inner.start(command, args, env);
    const offline = offlineCommand(command, args);
    return this.inner.start(offline.command, offline.args, env);
  }
}

/**
 * The context's HTTP: without a network a post fails before it leaves, with the error Node's own
 * client gives where no interface is up (test/hosts/desktop/network.test.ts compares the two): a
 * name cannot be looked up, an IPv4 address has no route, an IPv6 one no local address to send from.
 */
export class NetworkHttp implements HttpClient {
  constructor(
    private readonly inner: HttpClient,
    private readonly connected: NetworkState,
  ) {}

  async post(url: string, options?: HttpPostOptions): Promise<HttpResponse> {
    const failure = (await this.connected()) ? null : unreachable(url);
    if (failure) throw failure;
    return this.inner.post(url, options);
  }
}

/** Null for an address the client itself refuses, network or not. */
function unreachable(url: string): Error | null {
  const target = URL.canParse(url) ? new URL(url) : null;
  if (!target || (target.protocol !== "http:" && target.protocol !== "https:")) return null;
  const host = target.hostname.replace(/^\[(.*)\]$/, "$1");
  if (isIP(host) === 0) return Object.assign(new Error(`getaddrinfo EAI_AGAIN ${host}`), { code: "EAI_AGAIN", syscall: "getaddrinfo", hostname: host });
  const port = Number(target.port || (target.protocol === "https:" ? 443 : 80));
  const [code, local] = isIP(host) === 4 ? ["ENETUNREACH", "0.0.0.0:0"] : ["EADDRNOTAVAIL", ":::0"];
  return Object.assign(new Error(`connect ${code} ${host}:${port} - Local (${local})`), { code, syscall: "connect", address: host, port });
}
