/**
 * The application/x-www-form-urlencoded serialisation of name/value pairs: UTF-8, a space as "+",
 * everything but ASCII letters, digits and "*-._" percent-encoded. Throws on text that is not
 * valid UTF-16 (a lone surrogate), which has no UTF-8 form.
 */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields.map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`).join("&");
}

function encodeComponent(text: string): string {
  // Most fields (digits, status words) have nothing to encode.
  if (/^[A-Za-z0-9*\-._]*$/.test(text)) return text;
  // encodeURIComponent leaves "!'()~" as they are, which the form encoding escapes.
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** Whether `text` has a form encoding: false for text that is not valid UTF-16. */
export function canEncode(text: string): boolean {
  try {
    encodeURIComponent(text);
    return true;
  } catch {
    return false;
  }
}
