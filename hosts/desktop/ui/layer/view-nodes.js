// @ts-check
import { color, element, icon } from "./elements.js";

/** @typedef {import("./types.js").NodeSnapshot} NodeSnapshot */

/**
 * Draws one view node of the app; `press` says what a button press sends.
 * @param {NodeSnapshot} node
 * @param {(path: number[]) => void} press
 * @param {Record<string, string>} assets the app's images by asset name, as data addresses
 * @returns {HTMLElement}
 */
export function viewNode(node, press, assets) {
  // Children are built only when a case calls this, and a node without a children list gives an
  // empty array. The same press and assets go down the whole tree, so a button at any depth
  // reports to the one callback its root was given.
  const children = () => ("children" in node ? node.children : []).map((child) => viewNode(child, press, assets));
  switch (node.type) {
    case "column": {
      // A centred, scrollable node gets "column center scroll". When center and shrink are both
      // set, shrink decides the flex value, since its rule has equal weight and comes later in the
      // style sheet.
      const box = element("div", `column${node.center ? " center" : ""}${node.shrinkWrap ? " shrink" : ""}${node.scrollable ? " scroll" : ""}`);
      box.append(...children());
      return box;
    }
    case "padding": {
      const box = element("div");
      box.style.padding = `${node.all}px`;
      box.append(...children());
      return box;
    }
    case "space": {
      const box = element("div");
      box.style.height = `${node.height}px`;
      // Without this a column too short for its content would squeeze the gap, as flex items
      // shrink by default.
      box.style.flex = "0 0 auto";
      return box;
    }
    case "image": {
      const source = assets[node.asset];
      // An image with no entry in assets still takes its height, so what stands below it stays in
      // place.
      if (!source) {
        const box = element("div");
        box.style.height = `${node.height}px`;
        return box;
      }
      const image = element("img");
      image.src = source;
      image.alt = "";
      image.style.height = `${node.height}px`;
      return image;
    }
    case "text": {
      const line = element("div", "text", node.text);
      // The direction comes from the text's own first strongly directed letter, so right-to-left
      // and left-to-right texts can stand in one column.
      line.dir = "auto";
      if (node.align) line.style.textAlign = node.align;
      // A column centres its children at their own width; stretching the line gives textAlign the
      // full width to work in.
      line.style.alignSelf = "stretch";
      return line;
    }
    case "textButton": {
      const button = element("button", "text-button", node.label);
      button.dir = "auto";
      // color gives null only for a missing number, and any real colour, even a fully transparent
      // one, is a non-empty string. So the tests below skip just the missing ones, which keep the
      // style sheet's look. For example 0xFF6750A4 becomes rgba(103, 80, 164, 1.000).
      const background = color(node.background);
      const foreground = color(node.foreground);
      if (background) button.style.background = background;
      if (foreground) button.style.color = foreground;
      // The path is the node's own, handed over unchanged; in main.js the callback adds the
      // context and route ids for screens and dialogs, and does nothing for overlays.
      button.addEventListener("click", () => press(node.path));
      return button;
    }
    case "raisedButton": {
      const button = element("button", "raised");
      // Only the size is taken from the node; with no name passed, icon draws its default, the
      // refresh shape.
      if (node.icon) button.appendChild(icon(node.icon.size));
      const label = element("span", "", node.label);
      // Set on the label and not on the button, so the text's direction does not swap the order of
      // icon and label.
      label.dir = "auto";
      button.appendChild(label);
      button.addEventListener("click", () => press(node.path));
      return button;
    }
    case "spinner":
      return element("div", "spinner");
    case "card": {
      const card = element("div", "card");
      // An empty string leaves the inline background unset, so a card without a colour is
      // see-through.
      card.style.background = color(node.background) ?? "";
      card.style.borderRadius = `${node.radius}px`;
      // CSS ignores a value it cannot parse, so a limit that is not a finite number, giving text
      // such as "Infinitypx", leaves that side without a limit.
      card.style.minWidth = `${node.minWidth}px`;
      card.style.maxWidth = `${node.maxWidth}px`;
      card.style.minHeight = `${node.minHeight}px`;
      card.style.maxHeight = `${node.maxHeight}px`;
      card.append(...children());
      return card;
    }
    case "scrim": {
      const scrim = element("div", "scrim");
      scrim.style.background = color(node.color) ?? "";
      // The layer around an overlay has pointer events off, and children inherit that, so a scrim
      // that absorbs touches must turn them on for itself. The same flag makes draw in main.js
      // open the modal dialog.
      scrim.style.pointerEvents = node.absorbsTouches ? "auto" : "none";
      scrim.append(...children());
      return scrim;
    }
    case "appBar": {
      const bar = element("div", "", node.title || "");
      bar.style.height = `${node.toolbarHeight}px`;
      return bar;
    }
    case "webView":
      // Nothing is drawn for this node, but an empty element still holds its place among its
      // siblings.
      return element("div");
    case "screen": {
      const screen = element("div", "column center");
      // The base is a flex row: the "center" class makes the screen fill its width, and this makes
      // it fill the height.
      screen.style.alignSelf = "stretch";
      screen.append(...children());
      return screen;
    }
    case "dialog": {
      const alert = element("div", "alert");
      const parts = children();
      // The children come in a fixed order: the title if there is one, one content node, then the
      // actions. With hasTitle and four children, the first two go into the content and the last
      // two into the actions; without a title, three children split into one and two. This holds
      // because viewNode returns exactly one element for each child, and with no actions the row
      // is simply empty.
      const titleCount = node.hasTitle ? 1 : 0;
      const content = element("div", "content");
      content.append(...parts.slice(0, titleCount + 1));
      const actions = element("div", "actions");
      actions.append(...parts.slice(titleCount + 1));
      alert.append(content, actions);
      return alert;
    }
    default:
      // An unknown type gives an empty element instead of failing, so the rest of the tree is
      // still drawn and the dialog's count of parts stays right.
      return element("div");
  }
}
