import type { WebViewController } from "../platform/web-view";

/** ARGB colour, e.g. 0xFFF32121. */
export type Color = number;

export type TextAlign = "left" | "right" | "center";

/** The view nodes screens, dialogs and overlays are built from. Plain data plus callbacks. */
export type ViewNode =
  | { type: "column"; children: ViewNode[]; center?: boolean; shrinkWrap?: boolean; scrollable?: boolean }
  | { type: "padding"; all: number; child: ViewNode }
  | { type: "space"; height: number }
  | { type: "image"; asset: string; height: number }
  | { type: "text"; text: string; align?: TextAlign }
  | {
      type: "textButton";
      label: string;
      onPressed: () => void;
      /** Filled background and label colour, the same in every state; host defaults when omitted. */
      background?: Color;
      foreground?: Color;
    }
  | { type: "raisedButton"; label: string; icon?: { name: string; size: number }; onPressed: () => void }
  | { type: "spinner" }
  | {
      type: "card";
      background: Color;
      radius: number;
      minWidth: number;
      maxWidth: number;
      minHeight: number;
      maxHeight: number;
      child: ViewNode;
    }
  /** Fills the whole area; `absorbsTouches` keeps every press from what lies beneath. */
  | { type: "scrim"; color: Color; absorbsTouches: boolean; child: ViewNode }
  | { type: "appBar"; toolbarHeight: number; title: string | null }
  | { type: "webView"; controller: WebViewController }
  | { type: "screen"; appBar?: ViewNode; body: ViewNode }
  | { type: "dialog"; title: ViewNode | null; content: ViewNode; actions: ViewNode[] };

export const column = (children: ViewNode[], options: { center?: boolean; shrinkWrap?: boolean; scrollable?: boolean } = {}): ViewNode => ({
  type: "column",
  children,
  ...options,
});

export const text = (value: string, align?: TextAlign): ViewNode => ({ type: "text", text: value, ...(align ? { align } : {}) });

export const space = (height: number): ViewNode => ({ type: "space", height });
