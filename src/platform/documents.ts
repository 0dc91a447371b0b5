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
  /** Creates the file only if it does not exist yet (atomically across execution contexts); false when it existed. */
  createExclusive(path: string, content: string): Promise<boolean>;
  /** Milliseconds since the epoch of the file's last modification, or null when it does not exist. */
  modifiedAt(path: string): Promise<number | null>;
  /** Renames a file within the directory, replacing the target. */
  rename(from: string, to: string): Promise<void>;
}
