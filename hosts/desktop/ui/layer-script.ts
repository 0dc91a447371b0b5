import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { join } from "node:path";
import { projectFolder } from "../../node/program-folder";
import { APP_LABEL } from "../app-label";

// Read from the project's folder, so the compiled program finds them too.
const layerSource = join(projectFolder, "hosts/desktop/ui/layer.js");
const splash = join(projectFolder, "assets/images/splash.png");
const persianFont = createRequire(import.meta.url).resolve("vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2");

let built: Promise<string> | null = null;

/** The layer's program with the Persian font, the app's image assets and its name built in. */
export function layerScript(): Promise<string> {
  built ??= (async () => {
    const [source, font, assets] = await Promise.all([
      readFile(layerSource, "utf8"),
      readFile(persianFont).then((bytes) => bytes.toString("base64"), () => ""),
      readFile(splash).then(
        (bytes) => ({ "assets/images/splash.png": `data:image/png;base64,${bytes.toString("base64")}` }),
        // Without the picture the screens keep its place empty.
        () => ({}),
      ),
    ]);
    return `(${source.trim()})(${JSON.stringify(font)}, ${JSON.stringify(assets)}, ${JSON.stringify(APP_LABEL)});`;
  })();
  return built;
}
