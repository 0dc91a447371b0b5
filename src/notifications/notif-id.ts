import { memberText } from "../json-text";

/**
 * A number of a payload kept as it was written. Decoded, a whole number above 2^53 would turn into
 * a neighbour, and the service would be told about another notification.
 */
export class JsonNumber {
  constructor(readonly literal: string) {}

  /** A whole number in decimal digits, exactly; any other number in its shortest decimal form. */
  textForm(): string {
    return wholeDigits(this.literal) ?? String(Number(this.literal));
  }
}

/** The member `name` of a decoded object, a number kept as `objectText` (the object's JSON text) writes it. */
export function exactMember(members: Record<string, unknown>, objectText: string, name: string): unknown {
  const value = members[name];
  if (typeof value !== "number") return value;
  const literal = memberText(objectText, name);
  return literal === undefined ? value : new JsonNumber(literal);
}

/** How a notifId is written in a queue entry: a kept number as it came, anything else as JSON. */
export function notifIdJson(notifId: unknown): string {
  return notifId instanceof JsonNumber ? notifId.literal : JSON.stringify(notifId ?? null);
}

/** Numbers with more digits than this are left to the decoder's shortest form. */
const longestWhole = 400;

/** The decimal digits of a JSON number literal whose value is whole, worked out on its text; null otherwise. */
function wholeDigits(literal: string): string | null {
  // The usual case: a whole number written in digits.
  if (/^-?[1-9][0-9]*$/.test(literal)) return literal;
  const parts = /^(-?)([0-9]+)(?:\.([0-9]+))?(?:[eE]([+-]?[0-9]+))?$/.exec(literal);
  if (!parts) return null;
  const [, sign = "", whole = "", fraction = "", exponent = "0"] = parts;
  const digits = whole + fraction;
  // Where the decimal point falls in `digits`, once the exponent has moved it.
  const point = whole.length + Number(exponent);
  if (point > longestWhole) return null;
  if (/[1-9]/.test(digits.slice(Math.max(point, 0)))) return null;
  const integer = (point >= digits.length ? digits + "0".repeat(point - digits.length) : digits.slice(0, Math.max(point, 0)))
    .replace(/^0+/, "");
  return integer === "" ? "0" : sign + integer;
}
