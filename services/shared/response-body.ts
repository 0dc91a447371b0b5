/** More than any answer or message line of our peers needs; it bounds one that never stops. */
export const longestPeerBody = 1024 * 1024;

/** A body longer than its reader accepts. */
export class AnswerTooLong extends Error {
  override readonly name = "AnswerTooLong";
}

/** The body of a fetch answer as UTF-8 text, refusing more than `limit` bytes and letting go of the rest. */
export async function readAnswerText(response: Response, limit = longestPeerBody): Promise<string> {
  if (!response.body) return "";
  const reader = response.body.getReader();
  const decoder = new TextDecoder();
  let size = 0;
  let text = "";
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw new AnswerTooLong(`answer longer than ${limit} bytes`);
    }
    text += decoder.decode(value, { stream: true });
  }
}
