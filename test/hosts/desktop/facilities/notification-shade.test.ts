/*
 * Checks the shade's bookkeeping: channels made from the first notification that names them,
 * entries listed newest first, and one entry per id. The callback given to the constructor is how
 * the tests see that the shade has changed.
 */
import { describe, expect, it } from "vitest";
import { NotificationShade } from "../../../../hosts/desktop/facilities/notification-shade";
import { notificationChannel } from "../../../../src/notifications/notification-channel";

describe("the notification shade", () => {
  it("creates a channel on its first notification and keeps its first settings after", () => {
    const shade = new NotificationShade(() => undefined);
    shade.show("main-1", { id: 1, title: "a", body: null, payload: "p" }, notificationChannel);
    shade.show("main-1", { id: 2, title: "b", body: null, payload: null }, { ...notificationChannel, name: "renamed", sound: null });
    // The second call passes another name and no sound under the same channel id, and neither
    // reaches the stored channel.
    expect([...shade.channels.values()]).toEqual([notificationChannel]);
    expect(shade.list().map((entry) => [entry.id, entry.channelId])).toEqual([
      [2, "channelId"],
      [1, "channelId"],
    ]);
  });

  it("replaces a notification of an equal id and lets a tapped one leave", () => {
    let changes = 0;
    const shade = new NotificationShade(() => (changes += 1));
    shade.show("main-1", { id: 7, title: "old", body: null, payload: null }, notificationChannel);
    shade.show("bg-2", { id: 7, title: "new", body: "text", payload: "q" }, notificationChannel);
    expect(shade.list()).toMatchObject([{ id: 7, title: "new", body: "text", payload: "q", contextId: "bg-2" }]);
    expect(shade.take(7)?.title).toBe("new");
    expect(shade.list()).toEqual([]);
    expect(shade.take(7)).toBeUndefined();
    // Two shows and one successful take make three; taking the absent id 7 reports no change.
    expect(changes).toBe(3);
  });
});
