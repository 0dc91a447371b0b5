import type { Answer } from "./device-outcomes";

/** One command of `storefront device` for an action of the API: how its arguments become the request, and how its answer is printed. */
export interface CommandForm {
  name: string;
  /** The arguments as the help shows them. */
  args?: string;
  /** The help's line; the action's own when not given. */
  help?: string;
  /** The body of a POST, or the query of a GET, from the command's arguments; none when not given. */
  request?(args: string[]): Record<string, unknown>;
  /** The answer as printed, knowing what was asked; JSON when not given. Throws CommandFailed for an action that did not happen. */
  print?(answer: Answer, request: Answer): string;
  /**
   * For a command that waits as long as its arguments say: how long, in milliseconds, and what it
   * says when the device has not answered by then. The client's usual bound when not given.
   */
  waits?(args: string[]): { ms: number; overTime: string };
}
