import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { buildFolder, layerBundleOptions, layerScriptName } from "../../../scripts/compiled-program.mjs";
import { projectFolder, runsCompiled } from "../../node/program-folder";
import { APP_LABEL } from "../app-label";
import { phoneViewport } from "../browser/phone-screen";

// Read from the project's folder, so the compiled program finds them too.
const splash = join(projectFolder, "assets/images/splash.png");
const fonts = createRequire(import.meta.url);

/** The folder of the Persian font's files, for the browser to take as fonts of the system. */
export const persianFontFolder = dirname(fonts.resolve("vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf"));
/** The names the regular face goes by there. */
const persianFaceNames = ["Vazirmatn Regular", "Vazirmatn-Regular"];

/** Where the layer takes its font from: the system's fonts (the browser was given the font's folder) or bytes of its own. */
export type LayerFont = "system" | "embedded";

const built = new Map<LayerFont, Promise<string>>();

/** The layer's program with the Persian font, the app's image assets and its name built in. */
export function layerScript(font: LayerFont): Promise<string> {
  let script = built.get(font);
  if (!script) {
    script = (async () => {
      const [source, face, assets] = await Promise.all([
        layerBundle(),
        font === "system"
          ? { local: persianFaceNames }
          : readFile(fonts.resolve("vazirmatn/fonts/webfonts/Vazirmatn-Regular.woff2")).then(
              (bytes) => ({ base64: bytes.toString("base64") }),
              () => null,
            ),
        readFile(splash).then(
          (bytes) => ({ "assets/images/splash.png": `data:image/png;base64,${bytes.toString("base64")}` }),
          // Without the picture the screens keep its place empty.
          () => ({}),
        ),
      ]);
      // In a function of its own, so the bundle's one name stays out of the page's world.
      return `(() => {\n${source}\nstorefrontLayer.startLayer(${JSON.stringify(face)}, ${JSON.stringify(assets)}, ${JSON.stringify(APP_LABEL)}, ${phoneViewport.width});\n})();`;
    })();
    built.set(font, script);
  }
  return script;
}

/**
 * The layer's files as one script: bundled with the compiled program, or now when the sources run
 * (esbuild takes a few milliseconds, once a process).
 */
async function layerBundle(): Promise<string> {
  if (runsCompiled) return readFile(join(projectFolder, buildFolder, layerScriptName), "utf8");
  const { build } = await import("esbuild");
  const result = await build(layerBundleOptions(projectFolder));
  const [output] = result.outputFiles;
  if (!output) throw new Error("the layer's bundle came out empty");
  return output.text;
}
