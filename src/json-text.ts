// Reading JSON text without decoding it: where values begin and end, so that a value can be kept
// exactly as it was written (a decoded number holds only about 16 digits) and a long list can be
// taken apart and put together again without re-encoding what did not change.

// The characters of JSON's syntax, by the code `charCodeAt` reads.
const TAB = "\t".charCodeAt(0);
const LINE_FEED = "\n".charCodeAt(0);
const CARRIAGE_RETURN = "\r".charCodeAt(0);
const SPACE = " ".charCodeAt(0);
const QUOTE = '"'.charCodeAt(0);
const PLUS = "+".charCodeAt(0);
const COMMA = ",".charCodeAt(0);
const MINUS = "-".charCodeAt(0);
const POINT = ".".charCodeAt(0);
const DIGIT_ZERO = "0".charCodeAt(0);
const DIGIT_NINE = "9".charCodeAt(0);
const COLON = ":".charCodeAt(0);
const OPEN_BRACKET = "[".charCodeAt(0);
const BACKSLASH = "\\".charCodeAt(0);
const CLOSE_BRACKET = "]".charCodeAt(0);
const LOWER_E = "e".charCodeAt(0);
const LOWER_F = "f".charCodeAt(0);
const LOWER_N = "n".charCodeAt(0);
const LOWER_T = "t".charCodeAt(0);
const OPEN_BRACE = "{".charCodeAt(0);
const CLOSE_BRACE = "}".charCodeAt(0);
/** Set in an ASCII letter's code, it gives the lower-case letter. */
const ASCII_LOWER_CASE = 0x20;

const ARRAY = 0;
const OBJECT = 1;

function isSpace(code: number): boolean {
  return code === SPACE || code === LINE_FEED || code === CARRIAGE_RETURN || code === TAB;
}

function skipSpace(text: string, at: number): number {
  while (isSpace(text.charCodeAt(at))) at++;
  return at;
}

function isDigit(code: number): boolean {
  return code >= DIGIT_ZERO && code <= DIGIT_NINE;
}

/** A run of string characters that need no second look: no quote, backslash or control character. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what a JSON string may not hold raw
const plainRun = /[^"\\\u0000-\u001f]*/y;

/** End of the string literal that starts at `at`, or -1. */
function stringEnd(text: string, at: number): number {
  if (text.charCodeAt(at) !== QUOTE) return -1;
  let i = at + 1;
  for (;;) {
    plainRun.lastIndex = i;
    plainRun.test(text);
    i = plainRun.lastIndex;
    const code = text.charCodeAt(i);
    if (code === QUOTE) return i + 1;
    if (code !== BACKSLASH) return -1;
    const escaped = text.charAt(i + 1);
    if (escaped === "u") {
      if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) return -1;
      i += 6;
    } else if (escaped !== "" && '"\\/bfnrt'.includes(escaped)) {
      i += 2;
    } else {
      return -1;
    }
  }
}

/** End of the number literal that starts at `at`, or -1. */
function numberEnd(text: string, at: number): number {
  let i = at;
  if (text.charCodeAt(i) === MINUS) i++;
  if (text.charCodeAt(i) === DIGIT_ZERO) i++;
  else if (isDigit(text.charCodeAt(i))) while (isDigit(text.charCodeAt(i))) i++;
  else return -1;
  if (text.charCodeAt(i) === POINT) {
    if (!isDigit(text.charCodeAt(++i))) return -1;
    while (isDigit(text.charCodeAt(i))) i++;
  }
  if ((text.charCodeAt(i) | ASCII_LOWER_CASE) === LOWER_E) {
    i++;
    if (text.charCodeAt(i) === PLUS || text.charCodeAt(i) === MINUS) i++;
    if (!isDigit(text.charCodeAt(i))) return -1;
    while (isDigit(text.charCodeAt(i))) i++;
  }
  return i;
}

/** End of an object's member name and its colon, from `at`; -1 when there is none. */
function memberNameEnd(text: string, at: number): number {
  const end = stringEnd(text, at);
  if (end < 0) return -1;
  const colon = skipSpace(text, end);
  return text.charCodeAt(colon) === COLON ? skipSpace(text, colon + 1) : -1;
}

/**
 * Where the JSON value that starts at `from` (after white space) ends, or -1 when the text there
 * is not one whole JSON value. Nesting is followed without recursion, so no depth is too deep.
 */
export function valueEnd(text: string, from: number): number {
  const open: number[] = [];
  let i = skipSpace(text, from);
  for (;;) {
    const code = text.charCodeAt(i);
    if (code === OPEN_BRACKET || code === OPEN_BRACE) {
      const kind = code === OPEN_BRACKET ? ARRAY : OBJECT;
      i = skipSpace(text, i + 1);
      if (text.charCodeAt(i) === (kind === ARRAY ? CLOSE_BRACKET : CLOSE_BRACE)) {
        i++;
      } else {
        open.push(kind);
        if (kind === OBJECT && (i = memberNameEnd(text, i)) < 0) return -1;
        continue;
      }
    } else if (code === QUOTE) {
      i = stringEnd(text, i);
    } else if (code === MINUS || isDigit(code)) {
      i = numberEnd(text, i);
    } else {
      const word = code === LOWER_T ? "true" : code === LOWER_F ? "false" : code === LOWER_N ? "null" : null;
      i = word !== null && text.startsWith(word, i) ? i + word.length : -1;
    }
    if (i < 0) return -1;
    // A value is complete: close what it completes, or go on to the next member or element.
    for (;;) {
      if (open.length === 0) return i;
      const kind = open[open.length - 1];
      i = skipSpace(text, i);
      const next = text.charCodeAt(i);
      if (next === COMMA) {
        i = skipSpace(text, i + 1);
        if (kind === OBJECT && (i = memberNameEnd(text, i)) < 0) return -1;
        break;
      }
      if (next !== (kind === ARRAY ? CLOSE_BRACKET : CLOSE_BRACE)) return -1;
      open.pop();
      i++;
    }
  }
}

export interface ListItems {
  /** The text of each element, as written, in order; up to the first that is not whole. */
  items: string[];
  /** True when the text is exactly one JSON list (white space around it aside). */
  whole: boolean;
}

/** The elements of a JSON list, each as its own text. */
export function listItems(text: string): ListItems {
  const items: string[] = [];
  let i = skipSpace(text, 0);
  if (text.charCodeAt(i) !== OPEN_BRACKET) return { items, whole: false };
  i = skipSpace(text, i + 1);
  if (text.charCodeAt(i) !== CLOSE_BRACKET) {
    for (;;) {
      const end = valueEnd(text, i);
      if (end < 0) return { items, whole: false };
      items.push(text.slice(i, end));
      i = skipSpace(text, end);
      if (text.charCodeAt(i) !== COMMA) break;
      i = skipSpace(text, i + 1);
    }
    if (text.charCodeAt(i) !== CLOSE_BRACKET) return { items, whole: false };
  }
  return { items, whole: skipSpace(text, i + 1) === text.length };
}

/**
 * The text of the member `name` of a JSON object, as written; the last one when the name repeats,
 * as decoding takes it. Undefined when the object has no such member or the text is not an object.
 */
export function memberText(objectText: string, name: string): string | undefined {
  let i = skipSpace(objectText, 0);
  if (objectText.charCodeAt(i) !== OPEN_BRACE) return undefined;
  i = skipSpace(objectText, i + 1);
  if (objectText.charCodeAt(i) === CLOSE_BRACE) return undefined;
  let found: string | undefined;
  for (;;) {
    const nameEnd = stringEnd(objectText, i);
    const valueAt = memberNameEnd(objectText, i);
    if (valueAt < 0) return undefined;
    const end = valueEnd(objectText, valueAt);
    if (end < 0) return undefined;
    const rawName = objectText.slice(i + 1, nameEnd - 1);
    if ((rawName.includes("\\") ? (JSON.parse(`"${rawName}"`) as string) : rawName) === name) {
      found = objectText.slice(valueAt, end);
    }
    i = skipSpace(objectText, end);
    if (objectText.charCodeAt(i) !== COMMA) return objectText.charCodeAt(i) === CLOSE_BRACE ? found : undefined;
    i = skipSpace(objectText, i + 1);
  }
}
