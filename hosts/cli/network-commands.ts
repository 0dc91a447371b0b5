/*
 * Defines the one command that switches the device's network, turning a single word into a
 * connected flag and the answer back into a line.
 */
import type { CommandForm } from "./command-form";
import { UsageError } from "./usage-error";

/** `network off|on`: airplane mode. */
export const networkCommands: readonly [CommandForm, ...CommandForm[]] = [
  {
    name: "network",
    args: "off|on",
    help: "take the network away from everything the phone does (airplane mode), or give it back",
    request: (args) => {
      const [choice, ...rest] = args;
      // Extra words are refused too, so "off on" is not taken as off.
      if (rest.length > 0 || (choice !== "off" && choice !== "on")) throw new UsageError("network takes off or on");
      return { connected: choice === "on" };
    },
    // Only an exact true reads as on.
    print: (answer) => ((answer as { connected?: unknown }).connected === true ? "network on" : "network off (airplane mode)"),
  },
];
