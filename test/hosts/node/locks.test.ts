/*
 * Checks that NodeLocks lets one holder at a time have a name within a folder, across processes
 * and across instances in one process. Holders in another process are started with `startContext`
 * and report "locked" before the test competes with them. Short or zero wait limits turn a lock
 * that is taken into a quick refusal.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NodeLocks } from "../../../hosts/node/locks";
import { startContext } from "../../support/contexts";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "locks-"));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

describe("NodeLocks", () => {
  it("waits for a holder in another process only so long, then says so, and then gets the lock once it is free", async () => {
    const holder = startContext({ mode: "holdLock", folder });
    await holder.says("locked");
    // The limit of 300 ms comes back in the message as "0.3 s".
    const impatient = new NodeLocks(folder, { waitLimitMs: 300 });

    await expect(impatient.exclusive("sendNotif", async () => "in")).rejects.toThrow(
      'the lock "sendNotif" stayed with another process for over 0.3 s',
    );
    // A killed holder cannot release anything itself, so the lock has to come free through the end
    // of its process. Its exit is awaited so that the next attempt does not race with it.
    holder.child.kill("SIGKILL");
    await holder.exited;
    expect(await impatient.exclusive("sendNotif", async () => "in")).toBe("in");
  });

  it("gives a name to one holder at a time, in this process or another, however blocked the holder is", async () => {
    const holder = startContext({ mode: "holdLock", appending: true, folder });
    await holder.says("locked");
    // Stops before the duration, which depends on the wait limit.
    const refusal = 'the lock "sendNotif" stayed with another process';
    // The holder's event loop is blocked: nothing of it could answer, yet the name stays its own.
    await expect(new NodeLocks(folder, { waitLimitMs: 0 }).exclusive("sendNotif", async () => "in")).rejects.toThrow(refusal);
    holder.release();
    expect(await holder.exited, holder.output()).toBe(0);

    const here = new NodeLocks(folder);
    // The inner attempt uses a second instance while the first holds the name. It must not wait
    // long, because the outer lock comes free only after the inner call has returned. The refusal
    // is caught and returned as text, so the outer call ends normally.
    const inside = await here.exclusive("sendNotif", () =>
      new NodeLocks(folder, { waitLimitMs: 0 }).exclusive("sendNotif", async () => "second holder").catch((error: Error) => error.message),
    );
    expect(inside).toContain(refusal);
    // The name is free again once the outer call has finished.
    expect(await new NodeLocks(folder, { waitLimitMs: 0 }).exclusive("sendNotif", async () => "in")).toBe("in");
  });

  it("keeps the locks of different folders and names apart", async () => {
    const other = mkdtempSync(join(tmpdir(), "locks-"));
    try {
      const here = new NodeLocks(folder);
      // With no waiting allowed, a lock wrongly shared with the one held here would show as a
      // refusal.
      const there = new NodeLocks(other, { waitLimitMs: 0 });
      const inside = await here.exclusive("sendNotif", () =>
        Promise.all([there.exclusive("sendNotif", async () => "other folder"), new NodeLocks(folder, { waitLimitMs: 0 }).exclusive("token", async () => "other name")]),
      );
      expect(inside).toEqual(["other folder", "other name"]);
    } finally {
      // The clean-up after each test knows only `folder`, so this one is removed here, even when
      // an expectation fails.
      rmSync(other, { recursive: true, force: true });
    }
  });
});
