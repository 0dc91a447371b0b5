import type { Frame } from "playwright-core";

/** The origin of a frame's document; documents without an address of their own take their parent's. */
export function frameOrigin(frame: Frame): string {
  const url = frame.url();
  const parent = frame.parentFrame();
  if ((url === "" || url === "about:blank" || url === "about:srcdoc") && parent) return frameOrigin(parent);
  try {
    return new URL(url).origin;
  } catch {
    return "null";
  }
}
