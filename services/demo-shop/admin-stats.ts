import type { PushSent, ReportReceived } from "./shop-records";

/** How one push did, by the reports the devices sent about it. */
export interface PushOutcome {
  push: PushSent;
  delivered: number;
  outOfDate: number;
  opened: number;
  /** Opened over delivered, from 0 to 1; null while nothing was delivered. */
  openRate: number | null;
}

export type OutcomeTotal = Omit<PushOutcome, "push"> & { pushes: number };

// A device can report the same fate more than once (a queued report is sent again after a later
// page load), so each counts devices, not reports. A device that opened it also had it delivered,
// even when its delivery report was lost.
function outcome(push: PushSent, reports: readonly ReportReceived[]): PushOutcome {
  const devices = (statuses: string[]) => new Set(reports.filter((r) => r.status !== null && statuses.includes(r.status)).map((r) => r.token)).size;
  const delivered = devices(["deliver", "open"]);
  const opened = devices(["open"]);
  return { push, delivered, outOfDate: devices(["outDate"]), opened, openRate: rate(opened, delivered) };
}

function rate(opened: number, delivered: number): number | null {
  return delivered === 0 ? null : opened / delivered;
}

/** Each push with its counts, newest first. */
export function pushOutcomes(pushes: readonly PushSent[], reports: readonly ReportReceived[]): PushOutcome[] {
  const about = new Map<string, ReportReceived[]>();
  for (const report of reports) {
    if (report.notifId === null) continue;
    const list = about.get(report.notifId) ?? [];
    list.push(report);
    about.set(report.notifId, list);
  }
  return [...pushes].reverse().map((push) => outcome(push, about.get(String(push.notifId)) ?? []));
}

/** The sum over the given pushes. */
export function outcomeTotal(outcomes: readonly PushOutcome[]): OutcomeTotal {
  const sum = (count: (o: PushOutcome) => number) => outcomes.reduce((total, o) => total + count(o), 0);
  const delivered = sum((o) => o.delivered);
  const opened = sum((o) => o.opened);
  return { pushes: outcomes.length, delivered, outOfDate: sum((o) => o.outOfDate), opened, openRate: rate(opened, delivered) };
}
