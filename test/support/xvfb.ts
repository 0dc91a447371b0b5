import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";

/** What the display shows, one RGB triple per pixel. */
export interface Picture {
  width: number;
  height: number;
  /** Red, green, blue of each pixel, row by row. */
  rgb: Uint8Array;
}

export interface VirtualDisplay {
  /** For DISPLAY, e.g. ":93". */
  display: string;
  /** The screen as it is now, or the part of it given. */
  picture(area?: { x: number; y: number; width: number; height: number }): Promise<Picture>;
  close(): Promise<void>;
}

const startMs = 15_000;

/**
 * A display of its own for headed tests: Xvfb on a number it picks itself (so parallel runs never
 * meet), keeping its screen in a file the test can read as a person would look at it.
 */
export async function startXvfb(size = { width: 800, height: 1000 }): Promise<VirtualDisplay> {
  const folder = await mkdtemp(join(tmpdir(), "xvfb-"));
  const child = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", `${size.width}x${size.height}x24`, "-fbdir", folder, "-nolisten", "tcp"], {
    stdio: ["ignore", "pipe", "pipe"],
  });
  let number: string;
  try {
    number = await new Promise<string>((resolve, reject) => {
      let out = "";
      let errors = "";
      const timer = setTimeout(() => reject(new Error(`Xvfb did not start within ${startMs} ms: ${errors}`)), startMs);
      child.stdout!.on("data", (chunk: Buffer) => {
        out += chunk.toString();
        const line = /^(\d+)\n/.exec(out);
        if (line) {
          clearTimeout(timer);
          resolve(line[1]!);
        }
      });
      child.stderr!.on("data", (chunk: Buffer) => (errors += chunk.toString()));
      child.once("error", (error) => {
        clearTimeout(timer);
        reject(error);
      });
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`Xvfb ended with ${code}: ${errors}`));
      });
    });
  } catch (error) {
    await stop(child);
    await rm(folder, { recursive: true, force: true });
    throw error;
  }
  return {
    display: `:${number}`,
    picture: async (area) => readScreen(await readFile(join(folder, "Xvfb_screen0")), area),
    close: async () => {
      await stop(child);
      await rm(folder, { recursive: true, force: true });
    },
  };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once("exit", () => resolve());
    child.kill("SIGTERM");
  });
}

/** Xvfb's screen file is an X window dump: a header of 32-bit fields, a colour map, then the pixels. */
function readScreen(dump: Buffer, area?: { x: number; y: number; width: number; height: number }): Picture {
  const field = (index: number) => dump.readUInt32BE(index * 4);
  const headerSize = field(0);
  const [screenWidth, screenHeight, byteOrder, bitsPerPixel, bytesPerLine, colours] = [field(4), field(5), field(7), field(11), field(12), field(19)];
  if (bitsPerPixel !== 32) throw new Error(`the screen has ${bitsPerPixel} bits per pixel; 32 expected`);
  const { x, y, width, height } = area ?? { x: 0, y: 0, width: screenWidth, height: screenHeight };
  const start = headerSize + colours * 12;
  const rgb = new Uint8Array(width * height * 3);
  for (let row = 0; row < height; row++) {
    for (let column = 0; column < width; column++) {
      const at = start + (y + row) * bytesPerLine + (x + column) * 4;
      const pixel = byteOrder === 0 ? dump.readUInt32LE(at) : dump.readUInt32BE(at);
      const to = (row * width + column) * 3;
      rgb[to] = (pixel >>> 16) & 255;
      rgb[to + 1] = (pixel >>> 8) & 255;
      rgb[to + 2] = pixel & 255;
    }
  }
  return { width, height, rgb };
}

/**
 * Of the pixels where pictures `a` and `b` clearly differ, the share in which `seen` is nearer to
 * `a`: near 1 when what is seen is `a`, near 0 when it is `b`. All three of one size.
 */
export function nearerTo(seen: Picture, a: Picture, b: Picture): number {
  for (const other of [a, b]) {
    if (other.width !== seen.width || other.height !== seen.height) throw new Error(`pictures of ${seen.width}x${seen.height} and ${other.width}x${other.height}`);
  }
  const distance = (p: Picture, q: Picture, i: number) =>
    Math.abs(p.rgb[i]! - q.rgb[i]!) + Math.abs(p.rgb[i + 1]! - q.rgb[i + 1]!) + Math.abs(p.rgb[i + 2]! - q.rgb[i + 2]!);
  let differing = 0;
  let nearer = 0;
  for (let i = 0; i < seen.rgb.length; i += 3) {
    if (distance(a, b, i) < 96) continue;
    differing += 1;
    if (distance(seen, a, i) < distance(seen, b, i)) nearer += 1;
  }
  if (differing === 0) throw new Error("the two pictures are alike");
  return nearer / differing;
}
