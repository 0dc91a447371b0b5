/** A registration token as the logs show it: enough to tell devices apart, never enough to use. */
export function shortToken(token: string): string {
  return `${token.slice(0, 6)}…`;
}
