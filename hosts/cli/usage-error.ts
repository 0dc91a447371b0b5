/** A mistake on the command line: the message says what to type instead. */
export class UsageError extends Error {
  override readonly name = "UsageError";
}

/** `value`, or a usage error saying that `name` is missing. */
export function required(value: string | undefined, name: string): string {
  if (value === undefined) throw new UsageError(`missing ${name}`);
  return value;
}
