/*
 * Fixes how a coordinate is written as text: whole numbers gain ".0", even -0 keeps its sign, and
 * values in exponent form, such as 5e-7, stay as they are.
 */
import { describe, expect, it } from "vitest";
import { coordinateText } from "../../src/web/coordinate-text";

describe("coordinateText", () => {
  it.each([
    [35.7, "35.7"],
    [51.4, "51.4"],
    [35, "35.0"],
    [0, "0.0"],
    [-0, "-0.0"],
    [-51.389, "-51.389"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0.000001, "0.000001"],
    [5e-7, "5e-7"],
    [-5e-7, "-5e-7"],
    [1e21, "1e+21"],
    [123456789012345680000, "123456789012345680000.0"],
  ])("%d → %s", (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});
