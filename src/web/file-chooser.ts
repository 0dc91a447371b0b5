import type { WebViewController } from "../platform/web-view";
import { notBuiltYet } from "../pending";

/** Installs the file-chooser hook on the web view. */
export async function addFileSelectionListener(_controller: WebViewController): Promise<void> {
  notBuiltYet("file chooser");
}
