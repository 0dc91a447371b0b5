/*
 * Checks the loading overlay from outside: the tests show and hide it over a mounted "reset" route
 * and read the result from the fake toolkit's snapshot. Showing and hiding change the list of
 * overlays at once, but the card's text comes through a stream, so a test must await settle()
 * before reading it. The platform, navigator and screen are made anew before each test, and
 * loading() looks the overlay object up at call time for that reason.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BuildContext, Navigator } from "../../src/toolkit/navigator";
import type { NodeSnapshot } from "../../src/toolkit/snapshot";
import { mountApp } from "../support/app-under-test";
import { createTestPlatform, settle, type TestPlatform } from "../support/fake-platform";

let test: TestPlatform;
let navigator: Navigator;
let screen: BuildContext;
const loading = () => test.ctx.loadingScreen;

beforeEach(() => {
  test = createTestPlatform();
  navigator = mountApp(test, "reset");
  screen = navigator.contextOf(navigator.topRoute!);
});
afterEach(() => test.dispose());

function overlays() {
  return test.ui.snapshot().overlays;
}

/** The text in the card of the one overlay shown. */
function cardText(): string {
  const [overlay] = overlays();
  // Depth-first search: a text node ends it, a node with children gives the first hit among them,
  // and a leaf such as a spinner gives undefined. Comparing with undefined lets an empty text
  // count as found.
  const find = (node: NodeSnapshot): string | undefined =>
    node.type === "text" ? node.text : "children" in node ? node.children.map(find).find((t) => t !== undefined) : undefined;
  return find(overlay!.view)!;
}

describe("the loading overlay", () => {
  it("maps show, show, hide onto one overlay whose text the second show refreshes", async () => {
    loading().show(screen);
    const [first] = overlays();
    const controller = loading().activeController;
    await settle();
    expect(cardText()).toBe("در حال بارگذاری");

    expect(controller!.update("متن دیگر")).toBe(true);
    await settle();
    expect(cardText()).toBe("متن دیگر");

    // A second show without a hide keeps the controller and the overlay id, yet puts the default
    // text back over the one set by update.
    loading().show(screen);
    expect(loading().activeController).toBe(controller);
    expect(overlays().map((o) => o.id)).toEqual([first!.id]);
    await settle();
    expect(cardText()).toBe("در حال بارگذاری");

    loading().hide();
    expect(overlays()).toEqual([]);
    expect(loading().activeController).toBeNull();
  });

  it("ignores hide when nothing is shown", () => {
    loading().hide();
    loading().hide();
    expect(overlays()).toEqual([]);
    expect(test.ui.stack()).toEqual(["reset"]);
  });

  it("makes a fresh overlay after a hide, empty until its stream delivers the text", async () => {
    loading().show(screen);
    const [first] = overlays();
    loading().hide();
    loading().show(screen);
    const [second] = overlays();
    expect(overlays()).toHaveLength(1);
    expect(second!.id).not.toBe(first!.id);
    // Read before settle(), while the text node exists but the stream has not delivered.
    expect(cardText()).toBe("");
    await settle();
    expect(cardText()).toBe("در حال بارگذاری");
  });

  it("dims everything, takes all touches, and bounds the card by the size measured at show", async () => {
    loading().show(screen);
    // The size changes after show, so the limits of 320 and 640 below prove that the card does not
    // follow the later 1000 by 1000.
    test.ui.size = { width: 1000, height: 1000 };
    await settle();
    const [overlay] = overlays();
    expect(overlay!.view).toEqual({
      type: "scrim",
      color: 0x96000000,
      absorbsTouches: true,
      children: [
        {
          type: "card",
          background: 0xffffffff,
          radius: 10,
          minWidth: 200,
          maxWidth: 320,
          minHeight: 0,
          maxHeight: 640,
          children: [
            {
              type: "padding",
              all: 16,
              children: [
                {
                  type: "column",
                  center: true,
                  shrinkWrap: true,
                  scrollable: true,
                  children: [
                    { type: "space", height: 10 },
                    { type: "spinner" },
                    { type: "space", height: 20 },
                    { type: "text", text: "در حال بارگذاری", align: "center" },
                  ],
                },
              ],
            },
          ],
        },
      ],
    });
    expect(test.ui.press(" اینترنت وصل نیست !! ")).toBe("blocked");
    expect(navigator.tapBarrier()).toBe("blocked");
  });

  it("lies above a dialog that was open when it was shown", () => {
    navigator.showDialog(() => ({ type: "text", text: "x" }));
    loading().show(screen);
    // The barrier belongs to the dialog under the overlay. The tap gets through once hide() has
    // run, and the stack then shows that it closed the dialog.
    expect(navigator.tapBarrier()).toBe("blocked");
    loading().hide();
    expect(navigator.tapBarrier()).toBe("pressed");
    expect(test.ui.stack()).toEqual(["reset"]);
  });
});
