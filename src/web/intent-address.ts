import { isWebAddress } from "../uri";

/** What an Android intent address asks for, as far as the app acts on it. */
export interface IntentAddress {
  /** The address the intent is to view: its scheme and the part before "#Intent"; null without a scheme. */
  data: string | null;
  /** The page to open when no application takes the intent: an http or https address, or null. */
  browserFallbackUrl: string | null;
}

const marker = "#Intent;";

/**
 * Reads an address of the "intent" scheme as Android's `Intent.parseUri` does with
 * URI_INTENT_SCHEME: "intent:" + data without its scheme + "#Intent;" + key=value fields + "end",
 * with "scheme=" giving the data's scheme and "S.browser_fallback_url=" a string extra. Null when
 * it is not such an address. A fallback other than http or https is left out: no page of the
 * shop's app may open it.
 */
export function parseIntentAddress(url: string): IntentAddress | null {
  if (!/^intent:/i.test(url)) return null;
  const start = url.indexOf(marker);
  if (start < 0) return null;
  const fields = url.slice(start + marker.length).split(";");
  if (!fields.includes("end")) return null;
  let scheme: string | null = null;
  let fallback: string | null = null;
  for (const field of fields) {
    if (field === "end") break;
    const equals = field.indexOf("=");
    if (equals < 0) continue;
    const value = decodeField(field.slice(equals + 1));
    if (value === null) return null;
    const key = field.slice(0, equals);
    if (key === "scheme") scheme = value;
    else if (key === "S.browser_fallback_url") fallback = value;
  }
  const rest = url.slice("intent:".length, start);
  return {
    data: scheme !== null && scheme !== "" ? `${scheme}:${rest}` : null,
    browserFallbackUrl: fallback !== null && isWebAddress(fallback) ? fallback : null,
  };
}

function decodeField(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}
