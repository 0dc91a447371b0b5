import type { WebResourceError } from "./platform/web-view";

const blockIndent = " ".repeat(14);

/**
 * The debug lines that keep their wording exactly, odd spellings included ("casth", "neeed",
 * "noting to seee…nd", "onwill goback", "dont token"): the people who support the shop search
 * logs from the field for them. Every other line of the app may be reworded freely; a line that
 * must not be goes here. Addresses reach these with the token already masked.
 */
export const logLines = {
  fileNotRead: "Couldn't read file",
  pageStarted: (url: string) => `Page started loading: ${url}`,
  urlChange: (url: string) => `url change to ${url}`,
  progress: (percent: number) => `WebView is loading (progress : ${percent}%)`,
  /** Five indented lines and an indented empty one that closes the block. */
  resourceError: (error: WebResourceError): string[] =>
    [
      "Page resource error:",
      `code: ${error.errorCode}`,
      `description: ${error.description}`,
      `errorType: ${error.errorType}`,
      `isForMainFrame: ${error.isForMainFrame}`,
      "",
    ].map((line) => blockIndent + line),
  imageNotSaved: (failure: string) => `casth=>${failure}`,
  blockingNavigation: (url: string) => `blocking navigation to ${url}`,
  allowingNavigation: (url: string) => `allowing navigation to ${url}`,
  userId: (userId: string) => `UID is ${userId}`,
  locationPermission: (status: string) => `gpsPermission=>${status}`,
  position: (lat: string, lon: string) => `gps=>Latitude: ${lat}, Longitude: ${lon}`,
  goingBack: "onwill goback",
  noToken: "no token",
  noTokenFile: "dont token",
  endTime: (endTime: number, now: number) => `endTime ${endTime} now ${now}`,
  nothingToSend: "noting to seeeeeeeeeeeeeeeeeeeeeeeend",
  storeRedirect: "neeed Update",
  backFromStore: "USER BACK TO YOUR APP",
} as const;
