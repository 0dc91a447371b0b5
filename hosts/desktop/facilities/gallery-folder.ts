/*
 * Stores pictures as plain files in one folder and lists them back from that folder, keeping no
 * index in memory. A save makes the folder if needed, picks an extension from the leading bytes
 * and tries names until one is free; the change callback runs only after the file is written and
 * closed.
 */
import { mkdir, open, readdir, stat } from "node:fs/promises";
import { join } from "node:path";
import type { Gallery, SaveImageOptions } from "../../../src/platform/gallery";
import type { Implementation } from "../context/facility-channel";

export interface GalleryPicture {
  file: string;
  bytes: number;
  savedAt: number;
}

/** The device's photo gallery: one folder of pictures. */
export class GalleryFolder implements Implementation<Gallery> {
  constructor(
    readonly folder: string,
    private readonly changed: () => void,
  ) {}

  async saveImage(bytes: Uint8Array, options: SaveImageOptions): Promise<{ isSuccess: true; filePath: string }> {
    const saved = await this.save(bytes, options);
    this.changed();
    return saved;
  }

  private async save(bytes: Uint8Array, options: SaveImageOptions): Promise<{ isSuccess: true; filePath: string }> {
    await mkdir(this.folder, { recursive: true });
    // The name comes from the page: only its plain characters make the file name, never a path.
    const stem = String(options.name).replace(/[^A-Za-z0-9._-]/g, "_").replace(/^\.+/, "").slice(0, 80) || "picture";
    // The content decides, not the name: JPEG bytes named "cat.png" become "cat.png.jpg".
    const extension = pictureExtension(bytes);
    for (let attempt = 0; ; attempt++) {
      const file = join(this.folder, `${stem}${attempt === 0 ? "" : `-${attempt}`}.${extension}`);
      try {
        // "wx" fails when the file exists, so checking and claiming a name are one step and
        // simultaneous saves never overwrite each other; a second "cat" becomes "cat-1".
        const handle = await open(file, "wx", 0o644);
        try {
          await handle.writeFile(bytes);
        } finally {
          await handle.close();
        }
        return { isSuccess: true, filePath: file };
      } catch (error) {
        // Only a taken name moves on to the next number; any other failure would repeat forever.
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      }
    }
  }

  async list(): Promise<GalleryPicture[]> {
    let names: string[];
    try {
      names = await readdir(this.folder);
    } catch {
      // Before the first save the folder may not exist, which counts as empty.
      return [];
    }
    const pictures = await Promise.all(
      names.sort().map(async (file) => {
        const info = await stat(join(this.folder, file));
        return { file, bytes: info.size, savedAt: info.mtimeMs };
      }),
    );
    return pictures;
  }
}

function pictureExtension(bytes: Uint8Array): string {
  // Indexes past the end give undefined, so empty or short input matches nothing and ends as
  // "bin".
  const starts = (...prefix: number[]) => prefix.every((value, index) => bytes[index] === value);
  if (starts(0xff, 0xd8, 0xff)) return "jpg";
  if (starts(0x89, 0x50, 0x4e, 0x47)) return "png";
  if (starts(0x47, 0x49, 0x46, 0x38)) return "gif";
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45) return "webp";
  return "bin";
}
