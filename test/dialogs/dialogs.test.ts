/*
 * Mounts the app on a test platform, opens one of the two dialogs over the "reset" screen, and
 * checks it through snapshots of the toolkit's route stack. The outer hook makes a new platform
 * before each test, and the nested hooks rely on it, since vitest runs outer beforeEach hooks
 * first. The helpers take the top route's view and split its children: content first, buttons
 * after. What a press or an outside tap did is then read from the stack, launchMode and the
 * recorded exits.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DialogColors } from "../../src/dialogs/dialog-button";
import { showAlertDialog } from "../../src/dialogs/exit-dialog";
import { showMessageDialog } from "../../src/dialogs/message-dialog";
import type { NodeSnapshot } from "../../src/toolkit/snapshot";
import { mountApp } from "../support/app-under-test";
import { ExitCalled, createTestPlatform, type TestPlatform } from "../support/fake-platform";

let test: TestPlatform;
beforeEach(() => {
  test = createTestPlatform();
});
afterEach(() => test.dispose());

/**
 * Reads the stack afresh on each call and takes its last route, the one on top. The
 * barrierDismissible check sits here so that both dialogs are held to it.
 */
function topDialog(): NodeSnapshot {
  const routes = test.ui.snapshot().routes;
  const top = routes[routes.length - 1];
  if (!top || top.kind !== "dialog") throw new Error("no dialog on top");
  expect(top.barrierDismissible).toBe(true);
  return top.view;
}

function contentOf(dialog: NodeSnapshot): NodeSnapshot | undefined {
  return dialog.type === "dialog" ? dialog.children[0] : undefined;
}

/**
 * A child that is not a text button throws instead of being skipped, so a stray widget among the
 * buttons fails the test.
 */
function buttonsOf(dialog: NodeSnapshot) {
  if (dialog.type !== "dialog") throw new Error("not a dialog");
  return dialog.children.slice(1).map((button) => {
    if (button.type !== "textButton") throw new Error("not a text button");
    return { label: button.label, background: button.background, foreground: button.foreground };
  });
}

describe("the message dialog", () => {
  beforeEach(() => {
    mountApp(test, "reset");
    // Set to a non-empty value first, so the two ways of closing can be told apart: the button
    // clears it, a tap outside leaves it.
    test.ctx.AppState.launchMode = "open";
    showMessageDialog(test.ctx, "  متن پیام  ", test.ctx.AppState.navigatorKey.currentContext!);
  });

  it("shows the message unchanged, right-aligned, without title, and one red close button", () => {
    const dialog = topDialog();
    expect(dialog).toMatchObject({ type: "dialog", hasTitle: false });
    expect(contentOf(dialog)).toMatchObject({
      type: "column",
      shrinkWrap: true,
      children: [{ type: "text", text: "  متن پیام  ", align: "right" }],
    });
    expect(buttonsOf(dialog)).toEqual([{ label: "بستن", background: DialogColors.red, foreground: 0xffffffff }]);
  });

  it.each([
    ["its close button", () => test.ui.press("بستن"), ""],
    ["a tap outside it", () => test.ui.navigator!.tapBarrier(), "open"],
  ])("closing it by %s leaves launchMode %j", (_how, close, launchMode) => {
    expect(close()).toBe("pressed");
    expect(test.ui.stack()).toEqual(["reset"]);
    expect(test.ctx.AppState.launchMode).toBe(launchMode);
  });
});

describe("the exit dialog", () => {
  beforeEach(() => {
    mountApp(test, "reset");
    showAlertDialog(test.ctx, test.ctx.AppState.navigatorKey.currentContext!);
  });

  it("asks the centred question with red, empty white and green buttons, spaces kept", () => {
    const dialog = topDialog();
    expect(dialog).toMatchObject({ type: "dialog", hasTitle: false });
    expect(contentOf(dialog)).toEqual({ type: "text", text: "می خوای از برنامه خارج شی؟", align: "center" });
    // Order and spaces both count here: the same labels, spaces included, are what the tests below
    // pass to press.
    expect(buttonsOf(dialog)).toEqual([
      { label: "خروج از ورنل ", background: 0xfff32121, foreground: 0xffffffff },
      { label: "", background: 0xffffffff, foreground: 0xffffffff },
      { label: "   انصراف   ", background: 0xff107218, foreground: 0xffffffff },
    ]);
  });

  it("ends the process with status 0 at once, leaving the dialog in place", () => {
    // The press ends in a thrown ExitCalled, so it is wrapped; the recorded status and the
    // untouched stack are read afterwards.
    expect(() => test.ui.press("خروج از ورنل ")).toThrow(ExitCalled);
    expect(test.app.exits).toEqual([0]);
    expect(test.ui.stack()).toEqual(["reset", "dialog"]);
  });

  it.each([
    ["the empty button changes nothing", "", ["reset", "dialog"]],
    ["the cancel button closes it", "   انصراف   ", ["reset"]],
  ])("%s", (_what, label, stack) => {
    expect(test.ui.press(label)).toBe("pressed");
    expect(test.ui.stack()).toEqual(stack);
    expect(test.app.exits).toEqual([]);
  });
});
