export interface SaveImageOptions {
  /** File name of the picture, without extension. */
  name: string;
  /** Encoding quality, 0 to 100. */
  quality: number;
}

/** The device's photo gallery. */
export interface Gallery {
  /** Saves image bytes as a picture; the answer is platform-specific and not relied on. Rejects on failure. */
  saveImage(bytes: Uint8Array, options: SaveImageOptions): Promise<unknown>;
}
