/** The application's private documents directory and whole-file text access inside it. */
export interface DocumentsDirectory {
  /** Absolute path of a directory private to the app that survives process restarts. */
  path(): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; rejects when it cannot be removed. */
  delete(path: string): Promise<void>;
  /** Replaces the whole file with `content` in UTF-8. Atomic: readers see the old or the new content, never a part. */
  writeText(path: string, content: string): Promise<void>;
  /** Reads the whole file as strict UTF-8; rejects when it is missing, unreadable or not valid UTF-8. */
  readText(path: string): Promise<string>;
  /**
   * Replaces the last bytes of the file, when they are `ending` in UTF-8, with `replacement`, and
   * waits until that is on disk; false (nothing written) when the file ends otherwise. Costs what
   * the replacement costs, whatever the file's length, but is not atomic: a crash part-way can
   * leave part of the replacement.
   */
  replaceEnd(path: string, ending: string, replacement: string): Promise<boolean>;
  /** Renames a file within the directory, replacing the target. */
  rename(from: string, to: string): Promise<void>;
}
