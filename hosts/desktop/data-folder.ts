import { join } from "node:path";

/** Where the device keeps what it keeps, all under one data folder. */
export interface DataFolder {
  root: string;
  /** The app's documents directory. */
  documents: string;
  gallery: string;
  /** The browser profile of the installed app: cookies survive app restarts. */
  browserProfile: string;
  pushToken: string;
  /** What the app's user answered when asked for a permission, kept with the app's data. */
  permissionAnswers: string;
  /** The push relay the device runs when it is given none. */
  pushRelay: string;
  /** The control API's token; only the device's owner may read it. */
  controlToken: string;
  /** The control API's address, for the command-line client. */
  controlInfo: string;
}

export function dataFolder(root: string): DataFolder {
  return {
    root,
    documents: join(root, "app", "documents"),
    gallery: join(root, "gallery"),
    browserProfile: join(root, "app", "browser-profile"),
    pushToken: join(root, "app", "push-token"),
    permissionAnswers: join(root, "app", "permissions.json"),
    pushRelay: join(root, "push-relay"),
    controlToken: join(root, "control-token"),
    controlInfo: join(root, "control.json"),
  };
}
