import type { JavaScriptMessage, WebViewController } from "../platform/web-view";
import { notBuiltYet } from "../pending";

export interface JavaScriptChannel {
  name: string;
  onMessage: (message: JavaScriptMessage) => void;
}

/** The page's channels to the device, in the order they are added to the web view. */
export function javaScriptChannels(_controller: WebViewController): JavaScriptChannel[] {
  notBuiltYet("JavaScript channels");
  return [];
}
