import type { PushMessage } from '../../../../src/platform/push-client';

/** The library's message as the core takes it: only text values of the data. */
export function pushMessageOf(message: { data?: Record<string, unknown>; messageId?: string }): PushMessage {
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(message.data ?? {})) {
    if (typeof value === 'string') data[key] = value;
  }
  return message.messageId !== undefined ? { data, messageId: message.messageId } : { data };
}
