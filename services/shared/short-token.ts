/** A registration token as the logs show it: enough to tell devices apart, never enough to use. */
export function shortToken(token: string): string {
  // Tokens can come from outside (a sender, a page's address): nothing in them may break a log line.
  return `${token.slice(0, 6).replace(/[^\x21-\x7e]/g, "?")}…`;
}
