/** The message of a failure, for log lines and answers: an error's own message, anything else as text. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
