// @ts-check
// `npm run build`: compiles the program to dist/ now, current or not.
import { build } from "./compiled-program.mjs";

try {
  build();
} catch (error) {
  console.error(`build: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
