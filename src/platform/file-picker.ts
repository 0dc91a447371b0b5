export interface PickFilesOptions {
  allowMultiple: boolean;
  /** "any": no filter by type or extension. */
  type: "any";
}

export interface PickedFile {
  name: string;
  /** Local absolute path, or null when the picker gives none. */
  path: string | null;
}

/** The device's file picker. */
export interface FilePicker {
  /** Waits for the user; resolves with the picked files, or null when the user cancelled. */
  pickFiles(options: PickFilesOptions): Promise<PickedFile[] | null>;
}
