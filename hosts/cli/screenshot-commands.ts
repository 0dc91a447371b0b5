/*
 * Defines the command that saves the phone's screen. The request carries the target path, and
 * print decodes the picture from the answer and writes the file, so the writing happens on the
 * side of the command.
 */
import { writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { describeError } from "../../src/error-text";
import { CommandFailed } from "./command-failed";
import type { CommandForm } from "./command-form";
import { UsageError } from "./usage-error";

/** `screenshot FILE`: the phone's screen as a PNG file. */
export const screenshotCommands: readonly [CommandForm, ...CommandForm[]] = [
  {
    name: "screenshot",
    args: "FILE",
    help: "save the phone's screen as the window draws it, as a PNG at the device's pixels",
    request: (args) => {
      if (args.length !== 1) throw new UsageError("screenshot takes the FILE to write");
      // Made absolute here, so print writes to the same place that the final line names.
      return { file: resolve(args[0] as string) };
    },
    print: (answer, request) => {
      const { png, width, height } = answer as { png?: unknown; width?: unknown; height?: unknown };
      // Checked before writing, so an answer without a picture leaves an existing file untouched.
      if (typeof png !== "string") throw new CommandFailed("the device sent no picture");
      const file = request.file as string;
      try {
        // Replaces a file that is already there. A failed write becomes a CommandFailed naming the
        // path.
        writeFileSync(file, Buffer.from(png, "base64"));
      } catch (error) {
        throw new CommandFailed(`could not write ${file}: ${describeError(error)}`);
      }
      return `saved the screen (${String(width)}×${String(height)} pixels) to ${file}`;
    },
  },
];
