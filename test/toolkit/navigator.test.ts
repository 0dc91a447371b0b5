/*
 * Drives a Navigator over hand-built screens and checks what pushes, back, barrier taps and
 * presses do to its routes. Screens "a" and "b" share one answer to the back hook and one list of
 * pressed labels, so a test reads the effects from that list and from the route names. Snapshots
 * are more than a passive look: taking one builds the screen on top, which the life-cycle test
 * counts. Pushes are not awaited, as the lines after them rely on the new route being there at
 * once.
 */
import { describe, expect, it } from "vitest";
import { Navigator, type BuildContext, type Screen } from "../../src/toolkit/navigator";
import { snapshotOf } from "../../src/toolkit/snapshot";

/**
 * The button's label doubles as the entry it adds to `pressed`, so the list tells which screen's
 * button ran and how often.
 */
function screen(name: string, allowBack: boolean, pressed: string[]): Screen {
  return {
    build: () => ({
      type: "screen",
      body: { type: "column", children: [{ type: "textButton", label: name, onPressed: () => pressed.push(name) }] },
    }),
    onBack: async () => allowBack,
  };
}

function navigatorWith(allowBack: boolean) {
  const pressed: string[] = [];
  const navigator = new Navigator(
    { a: () => screen("a", allowBack, pressed), b: () => screen("b", allowBack, pressed) },
    () => ({ width: 400, height: 800 }),
  );
  // A route without a name is listed as "dialog", so one list of strings shows both screens and
  // dialogs, bottom first.
  return { navigator, pressed, names: () => snapshotOf(navigator).routes.map((r) => r.name ?? "dialog") };
}

describe("the navigator", () => {
  it("creates a stateful screen's state once per push and sets it up before the first build", async () => {
    const events: string[] = [];
    const navigator = new Navigator(
      {
        s: () => ({
          createState: () => {
            events.push("state");
            return {
              init: (context: BuildContext) => events.push(`init mounted=${context.mounted}`),
              build: () => {
                events.push("build");
                return { type: "text", text: "s" };
              },
            };
          },
        }),
      },
      () => ({ width: 1, height: 1 }),
    );
    navigator.pushNamed("s");
    snapshotOf(navigator);
    snapshotOf(navigator);
    navigator.pushNamed("s");
    // Two snapshots give two builds on one state. The second push makes a fresh state and runs its
    // init, but adds no "build" because no snapshot follows it.
    expect(events).toEqual(["state", "init mounted=true", "build", "build", "state", "init mounted=true"]);
    // An unknown name comes back as a rejected promise that mentions the name, not as a
    // synchronous throw.
    await expect(navigator.pushNamed("missing")).rejects.toThrow(/missing/);
  });

  // In the first case the hook would refuse, yet the dialog closes: back acts on the top route,
  // and b's hook has no say while a dialog covers it.
  it.each([
    ["a dialog on top closes", false, true, ["a", "b"]],
    ["a screen whose hook refuses stays", false, false, ["a", "b"]],
    ["a screen whose hook allows it closes", true, false, ["a"]],
  ])("on back, %s", async (_case, allowBack, withDialog, after) => {
    const { navigator, names } = navigatorWith(allowBack);
    navigator.pushNamed("a");
    navigator.pushNamed("b");
    if (withDialog) navigator.showDialog(() => ({ type: "text", text: "d" }));
    await navigator.back();
    expect(names()).toEqual(after);
  });

  it("never closes the last screen", async () => {
    const { navigator, names } = navigatorWith(true);
    navigator.pushNamed("a");
    await navigator.back();
    // The hook allows closing here, so it is the navigator itself that keeps the last route.
    expect(names()).toEqual(["a"]);
  });

  it("presses by path on the topmost route only, and not through an absorbing overlay", () => {
    const { navigator, pressed } = navigatorWith(false);
    navigator.pushNamed("a");
    navigator.pushNamed("b");
    const [a, b] = snapshotOf(navigator).routes;
    // Child indexes from the route's root: 0 is the screen's body, the next 0 the column's first
    // child, the button. The shorter [0] ends at the column, which cannot be pressed.
    const path = [0, 0];
    // Route a has a button at this same path, but b covers it, so the answer is the same as for a
    // missing button.
    expect(navigator.press(a!.id, path)).toBe("not-found");
    expect(navigator.press(b!.id, [0])).toBe("not-found");
    expect(navigator.press(b!.id, path)).toBe("pressed");
    const entry = navigator.insertOverlay(() => ({ type: "scrim", color: 0, absorbsTouches: true, child: { type: "spinner" } }));
    expect(navigator.press(b!.id, path)).toBe("blocked");
    navigator.removeOverlay(entry);
    expect(navigator.press(b!.id, path)).toBe("pressed");
    // The blocked press and the two not found left no entry; just the two answered with "pressed"
    // ran the handler.
    expect(pressed).toEqual(["b", "b"]);
  });

  // The outcome is "pressed" even when the dialog stays, so a caller cannot tell from it whether
  // the dialog closed; the route names show that.
  it.each([
    [true, "pressed", ["a"]],
    [false, "pressed", ["a", "dialog"]],
  ])("a barrier tap with barrierDismissible %s", (barrierDismissible, outcome, after) => {
    const { navigator, names } = navigatorWith(false);
    navigator.pushNamed("a");
    navigator.showDialog(() => ({ type: "text", text: "d" }), { barrierDismissible });
    expect(navigator.tapBarrier()).toBe(outcome);
    expect(names()).toEqual(after);
  });
});
