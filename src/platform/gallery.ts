export interface SaveImageOptions {
  /** File name of the picture, without extension. */
  name: string;
}

/** The device's photo gallery. */
export interface Gallery {
  /** Saves image bytes as a picture; the answer is platform-specific and not relied on. Rejects on failure. */
  saveImage(bytes: Uint8Array, options: SaveImageOptions): Promise<unknown>;
}
