/** A command the device took but whose action did not happen (no such button, a blocked press): the message says what is there instead. */
export class CommandFailed extends Error {
  override readonly name = "CommandFailed";
}
