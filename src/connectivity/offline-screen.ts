import type { ViewNode } from "../toolkit/nodes";

export const splashAsset = "assets/images/splash.png";
export const reloadLabel = "بارگزاری مجدد";

/** The look both offline screens share: splash, the message as a flat button, the reload button. */
export function offlineView(message: string, onMessage: () => void, onReload: () => void): ViewNode {
  return {
    type: "screen",
    body: {
      type: "column",
      center: true,
      children: [
        { type: "image", asset: splashAsset, height: 100 },
        { type: "space", height: 10 },
        { type: "textButton", label: message, onPressed: onMessage },
        { type: "raisedButton", label: reloadLabel, icon: { name: "refresh", size: 24 }, onPressed: onReload },
      ],
    },
  };
}
