import type { JavaScriptMessage } from '../../../../src/platform/web-view';
import { parseAbsoluteUri } from '../../../../src/uri';
import { envelopeKey } from './channel-script';

export interface ChannelMessage {
  channel: string;
  message: JavaScriptMessage;
}

/**
 * Reads one message of the web view's bridge. The library reports the sender's origin where the
 * WebView offers a message listener and the top page's address otherwise; either way the origin
 * of that address is the sender's, because only the injected top-frame channels know the token.
 * Anything else (the page's own bridge use, a forged or malformed envelope) yields null.
 */
export function decodeChannelMessage(data: string, senderUrl: string | undefined, token: string): ChannelMessage | null {
  let envelope: unknown;
  try {
    envelope = JSON.parse(data);
  } catch {
    return null;
  }
  if (typeof envelope !== 'object' || envelope === null) return null;
  const fields = envelope as Record<string, unknown>;
  const channel = fields[envelopeKey];
  if (typeof channel !== 'string' || fields.token !== token || typeof fields.message !== 'string') return null;
  return {
    channel,
    message: {
      message: fields.message,
      frameOrigin: originOf(senderUrl),
      isMainFrame: typeof fields.top === 'boolean' ? fields.top : null,
    },
  };
}

/** Scheme, host and port of an address; "null" for an opaque one; null when there is none. */
export function originOf(url: string | undefined): string | null {
  if (url === undefined || url === '') return null;
  const uri = parseAbsoluteUri(url);
  return uri !== null && (uri.scheme === 'http' || uri.scheme === 'https') ? uri.origin : 'null';
}
