/*
 * Compares the text readers of json-text with JSON.parse on thousands of generated texts, then
 * pins single cases by hand. Half of the generated texts are valid JSON nested a few levels deep,
 * and the others are random pieces strung together. The generator's fixed seed gives both bulk
 * tests the same texts, so a failure can be repeated.
 */
import { describe, expect, it } from "vitest";
import { listItems, memberText, valueEnd } from "../src/json-text";

// Texts built from pieces that are JSON, nearly JSON, or not at all; a fixed seed keeps them the same every run.
const pieces = ["[", "]", "{", "}", ",", ":", '"a"', '"\\u00e9"', '"\\uZZ"', '"\\x"', '"\\', '"', "1", "-", "0", "01", "1.", ".5",
  "1e", "1e+5", "-0.0E-3", "true", "tru", "null", "false", " ", "\n", "\t", "\u00a0", '"\u0001"', '"\\""', '"\\/"', "x", "2"];

/**
 * Returns numbers from 0 up to but not including 1. The product can grow past what a double holds
 * exactly, but it is rounded the same way in each run.
 */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function texts(count: number): string[] {
  const random = generator(20261219);
  const pick = (n: number) => Math.floor(random() * n);
  const value = (depth: number): string => {
    // Below depth 3 only the first four cases can be picked, which are all scalars, so the nesting
    // ends.
    switch (pick(depth > 3 ? 4 : 6)) {
      case 0: return String(Math.round((random() - 0.5) * 1e9) / 1000);
      // Puts a quote, a backslash and a letter outside ASCII into each string, so the readers meet
      // escapes.
      case 1: return JSON.stringify(`s${pick(100)} é"\\`);
      case 2: return ["null", "true", "false"][pick(3)] as string;
      case 3: return "12345678901234567890e-3";
      case 4: return ` [ ${Array.from({ length: pick(4) }, () => value(depth + 1)).join(" , ")} ] `;
      // Up to three members share the names k0 to k2, so repeated names and missing ones both turn
      // up.
      default: return `{${Array.from({ length: pick(4) }, () => `${JSON.stringify(`k${pick(3)}`)}:${value(depth + 1)}`).join(",")}}`;
    }
  };
  // Odd places get a valid value, even ones a run of 1 to 12 pieces that need not be JSON.
  return Array.from({ length: count }, (_, i) =>
    i % 2 ? value(0) : Array.from({ length: 1 + pick(12) }, () => pieces[pick(pieces.length)]).join(""),
  );
}

const isJson = (text: string) => {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
};

describe("reading JSON text", () => {
  it("finds where a value ends exactly where the decoder accepts the text", () => {
    for (const text of texts(20_000)) {
      const end = valueEnd(text, 0);
      // JSON allows only these four characters as white space. `\s` would also take the no-break
      // space among the pieces, which the decoder rejects.
      const whole = end >= 0 && /^[ \t\n\r]*$/.test(text.slice(end));
      expect(whole, JSON.stringify(text)).toBe(isJson(text));
    }
  });

  it("takes a list apart into the texts of its elements and an object's member as written", () => {
    for (const text of texts(20_000).filter(isJson)) {
      const decoded: unknown = JSON.parse(text);
      if (Array.isArray(decoded)) {
        const { items, whole } = listItems(text);
        expect(whole).toBe(true);
        expect(items.map((item) => JSON.parse(item) as unknown)).toEqual(decoded);
      } else if (typeof decoded === "object" && decoded !== null) {
        for (const name of ["k0", "k1", "k2"]) {
          // JSON.parse keeps the last of repeated names, so the comparison requires the same of
          // `memberText`.
          const written = memberText(text, name);
          // An absent member is kept apart, because JSON.parse would throw on undefined.
          expect(written === undefined ? undefined : JSON.parse(written)).toEqual((decoded as Record<string, unknown>)[name]);
        }
      }
    }
  });

  // `items` holds the elements that were complete before the text broke off, and `whole` tells
  // whether the list ended properly with nothing after it: "[1,2," gives 1 and 2 but is not whole.
  it.each([
    { case: "whole", text: ' [1, "a" ,{"b":[2]}]\n', items: ["1", '"a"', '{"b":[2]}'], whole: true },
    { case: "empty", text: "[ ]", items: [], whole: true },
    { case: "broken off in an element", text: '[1,{"b":[2]},{"c', items: ["1", '{"b":[2]}'], whole: false },
    { case: "broken off after a comma", text: "[1,2,", items: ["1", "2"], whole: false },
    { case: "followed by more", text: "[1]x", items: ["1"], whole: false },
    { case: "not a list", text: '{"a":1}', items: [], whole: false },
  ])("a list that is $case", ({ text, items, whole }) => {
    expect(listItems(text)).toEqual({ items, whole });
  });

  it("keeps a member exactly as written, the last of a repeated name, under an escaped name too", () => {
    // This number is 2^53 + 1; read as a double it would end in 992, so only the text keeps it
    // exact.
    expect(memberText('{"notifId":1,"notifId":9007199254740993}', "notifId")).toBe("9007199254740993");
    expect(memberText('{"notif\\u0049d" : 1.50e1 }', "notifId")).toBe("1.50e1");
    expect(memberText('{"other":{"notifId":1}}', "notifId")).toBeUndefined();
  });

  it("follows any depth of nesting", () => {
    // At 100,000 levels a reader that calls itself once per bracket would run out of stack.
    const deep = `${"[".repeat(100_000)}${"]".repeat(100_000)}`;
    expect(valueEnd(deep, 0)).toBe(deep.length);
  });
});
