import type { ServerResponse } from "node:http";
import { sendText } from "../shared/http-io";
import type { ShopRecords } from "./shop-records";

/** How many admin pages may follow the records at once; one more is refused. */
export const MAX_LIVE_STREAMS = 16;
/** A comment this often, so a stream whose reader went away fails and is let go. */
const HEARTBEAT_MS = 15_000;
/** How long a page that lost its stream waits before it connects again. */
const RETRY_MS = 2_000;

/**
 * The admin page's live updates as server-sent events: each event is the records' revision, sent on
 * connecting and after every change. A reader that falls behind gets only the latest revision once it
 * has caught up, so a slow page never makes the server hold more than one event for it.
 */
export function liveUpdates(records: ShopRecords): (response: ServerResponse) => void {
  const streams = new Set<ServerResponse>();
  return (response) => {
    if (streams.size >= MAX_LIVE_STREAMS) {
      sendText(response, 503, `at most ${MAX_LIVE_STREAMS} admin pages update live at once; close one`, { "retry-after": "10" });
      return;
    }
    streams.add(response);
    response.writeHead(200, { "content-type": "text/event-stream; charset=utf-8", "cache-control": "no-store" });
    response.write(`retry: ${RETRY_MS}\n\n`);
    let behind = false;
    const send = () => {
      if (response.writableNeedDrain) {
        behind = true;
        return;
      }
      response.write(`data: ${records.revision}\n\n`);
    };
    response.on("drain", () => {
      if (!behind) return;
      behind = false;
      send();
    });
    const unwatch = records.watch(send);
    const heartbeat = setInterval(() => response.write(": still here\n\n"), HEARTBEAT_MS);
    heartbeat.unref();
    response.on("close", () => {
      unwatch();
      clearInterval(heartbeat);
      streams.delete(response);
    });
    send();
  };
}
