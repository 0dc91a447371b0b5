import { connect } from "node:net";

export interface RawAnswer {
  /** The status of the answer, or null when the server closed the connection without one. */
  status: number | null;
  head: string;
  body: string;
}

/**
 * Sends one request exactly as written (a target or header that `fetch` would refuse to send) to a
 * server on 127.0.0.1 and reads its answer until the server closes. The wait is bounded.
 */
export function rawRequest(port: number, text: string | Buffer, limitMs = 10_000): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`no answer within ${limitMs} ms to ${JSON.stringify(String(text).slice(0, 200))}`));
    }, limitMs);
    socket.on("data", (chunk: Buffer) => chunks.push(chunk));
    socket.on("error", () => undefined);
    socket.on("close", () => {
      clearTimeout(timer);
      const answer = Buffer.concat(chunks).toString("latin1");
      const split = answer.indexOf("\r\n\r\n");
      const head = split < 0 ? answer : answer.slice(0, split);
      const status = /^HTTP\/1\.[01] (\d{3})/.exec(head);
      resolve({ status: status ? Number(status[1]) : null, head, body: split < 0 ? "" : answer.slice(split + 4) });
    });
    // Not half-closed: a server may end a connection its client stopped writing on before it answers.
    socket.write(text);
  });
}

/** A request with `Connection: close`, so the answer ends with the connection. */
export function requestText(
  method: string,
  target: string,
  { host = "127.0.0.1", headers = {}, body = "" }: { host?: string; headers?: Record<string, string>; body?: string } = {},
): Buffer {
  const content = Buffer.from(body, "utf8");
  const lines = [`${method} ${target} HTTP/1.1`, `Host: ${host}`, "Connection: close"];
  for (const [name, value] of Object.entries(headers)) lines.push(`${name}: ${value}`);
  if (content.length > 0 || method === "POST" || method === "PUT" || method === "PATCH") lines.push(`Content-Length: ${content.length}`);
  return Buffer.concat([Buffer.from(`${lines.join("\r\n")}\r\n\r\n`, "latin1"), content]);
}
