// Writes a file through NodeDocuments in a process of its own, stopping at the rename that would
// replace the target: "hang" waits there to be killed, "fail" makes the rename fail.
import fs from "node:fs";
import { syncBuiltinESMExports } from "node:module";
import { dirname } from "node:path";

const [path, content, mode] = process.argv.slice(2) as [string, string, "hang" | "fail"];
fs.promises.rename = async () => {
  process.stdout.write("renaming\n");
  if (mode === "fail") throw new Error("rename refused");
  setInterval(() => undefined, 60_000);
  await new Promise(() => undefined);
};
syncBuiltinESMExports();

const { NodeDocuments } = await import("../../../hosts/node/documents");
try {
  await new NodeDocuments(dirname(path)).writeText(path, content);
  process.stdout.write("written\n");
} catch (error) {
  process.stdout.write(`failed: ${(error as Error).message}\n`);
}
