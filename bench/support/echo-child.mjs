/* global process */
// A bare Node child for the baselines: says it is there, then answers every message with itself.
process.on("message", (message) => process.send(message));
process.send("ready");
