/*
 * Checks how a label given by a person is matched to a button in a snapshot. An exact match is
 * preferred; failing that, labels are compared without the spaces around them. One fit gives the
 * button and its path, several give the list of candidates, none gives null.
 */
import { describe, expect, it } from "vitest";
import { column, type ViewNode } from "../../src/toolkit/nodes";
import { buttonMeant, snapshotNode } from "../../src/toolkit/snapshot";

const button = (label: string): ViewNode => ({ type: "textButton", label, onPressed: () => undefined });
/**
 * The column is snapshotted as the root with path [], so the third label's button has the path
 * [2].
 */
const screen = (...labels: string[]) => snapshotNode(column(labels.map(button)), []);

describe("the button a person means by a label", () => {
  it.each<[string, string[], string, ReturnType<typeof buttonMeant>]>([
    ["exactly that label", ["خروج از ورنل ", "", "   انصراف   "], "   انصراف   ", { button: { label: "   انصراف   ", path: [2] } }],
    ["the label without the spaces around it", ["خروج از ورنل ", "", "   انصراف   "], "انصراف", { button: { label: "   انصراف   ", path: [2] } }],
    ["with other spaces around it, no-break ones too", ["خروج از ورنل "], "\u00a0 خروج از ورنل\t", { button: { label: "خروج از ورنل ", path: [0] } }],
    ["an exact label before one that fits but for its spaces", ["OK ", "OK"], "OK", { button: { label: "OK", path: [1] } }],
    ["two that fit but for their spaces", [" OK", "OK "], "OK", { ambiguous: [{ label: " OK", path: [0] }, { label: "OK ", path: [1] }] }],
    ["a label with other spaces inside", ["خروج از ورنل "], "خروج  از ورنل", null],
    ["nothing like it", ["آپدیت"], "بستن", null],
    ["no buttons at all", [], "", null],
  ])("finds %s", (_case, labels, label, expected) => {
    // For "OK" among "OK " and "OK" the result is path [1]: the exact label wins although a looser
    // fit comes earlier. Among " OK" and "OK " neither is exact, so both are returned as
    // ambiguous.
    expect(buttonMeant(screen(...labels), label)).toEqual(expected);
  });
});
