// @ts-check
/* global window, document, getComputedStyle, MutationObserver, FontFace, atob, setTimeout, clearTimeout */
// The device's drawing layer, run in a world of the device's own in every document of its pages.
// The page shares the DOM but cannot see this world, and the layer lives in a closed shadow root,
// so the page can neither read nor press what the device draws. Its input goes back to the device
// through a binding that exists in this world only.
// The file is one function expression; the device calls it with the font (a face the system has,
// named, or the font file's bytes), the image assets and the app's name.
/** @typedef {import("./layer-state").LayerState} LayerState */
/** @typedef {import("./layer-state").LayerInput} LayerInput */
/** @typedef {NonNullable<LayerState["device"]>} DeviceParts */
/** @typedef {DeviceParts["prompts"][number]} PendingPrompt */
/** @typedef {import("../../../src/toolkit/snapshot").NodeSnapshot} NodeSnapshot */
/**
 * @typedef {object} LayerWorld
 * @property {{ render(next: LayerState): void; describe(): object }} [__storefrontLayer]
 * @property {(payload: string) => void} [__storefrontInput]
 */
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(
  /**
   * @param {{ local: string[] } | { base64: string } | null} font
   * @param {Record<string, string>} assets
   * @param {string} appLabel
   */
  function storefrontLayer(font, assets, appLabel) {
  "use strict";
  // Both names live on this script's own global object. The device calls render and describe
  // through the first, and messages leave through the second.
  const world = /** @type {typeof globalThis & LayerWorld} */ (globalThis);
  // Frames inside the page get no layer, and a second run in the same document stops here.
  // Otherwise there would be two hosts, each with its own observers and listeners.
  if (window.top !== window || world.__storefrontLayer) return;
  // The binding is looked up once, here. If it is absent at this moment, send drops every message
  // without an error.
  const input = world.__storefrontInput;
  /** @param {LayerInput} message */
  const send = (message) => {
    try {
      if (input) input(JSON.stringify(message));
    } catch {
      // The device went away; nothing is left to tell.
    }
  };

  const fontFamily = "StorefrontVazirmatn";
  if (font) {
    // atob throws on malformed base64 and the FontFace constructor may throw too. The catch keeps
    // a bad font from stopping the rest of the setup, which still has to build the layer and say
    // hello.
    try {
      // A face of the system is shared by every page; bytes are decoded again in each one.
      const source =
        "local" in font
          ? font.local.map((name) => `local(${JSON.stringify(name)})`).join(", ")
          : Uint8Array.from(atob(font.base64), (char) => char.charCodeAt(0)).buffer;
      // The source is either a CSS list such as local("Vazirmatn Regular"),
      // local("Vazirmatn-Regular"), tried from left to right, or the decoded bytes as a buffer.
      // JSON.stringify supplies the quotes around each name.
      const face = new FontFace(fontFamily, source);
      // The face joins document.fonts once it has loaded. A failed load is swallowed, which avoids
      // an unhandled rejection and leaves the family list in the style sheet to pick the next
      // font.
      face.load().then(() => document.fonts.add(face), () => undefined);
    } catch {
      // Without the font the texts fall back to the system's own.
    }
  }

  const host = document.createElement("storefront-device");
  // With a closed root host.shadowRoot is null, so this constant is the way back in; the layer's
  // own lookups go through it.
  const root = host.attachShadow({ mode: "closed" });
  // The base is an ordinary fixed box over the page, while the dialog and the popover are shown in
  // the browser's top layer. Both of those let pointer events through, so a part that should take
  // clicks has to turn them on again. The important rule for hidden is needed because the display:
  // flex of .base and .home would otherwise beat the hidden attribute.
  root.innerHTML = `<style>
    :host { all: initial; }
    [hidden] { display: none !important; }
    button:focus { outline: none; }
    * { box-sizing: border-box; font-family: ${fontFamily}, "Vazirmatn", "DejaVu Sans", sans-serif; }
    .base { position: fixed; inset: 0; background: #fafafa; display: flex; z-index: 2147483646; }
    dialog.modal, [popover].chrome {
      margin: 0; padding: 0; border: 0; background: transparent; inset: 0; width: 100vw; height: 100vh;
      max-width: none; max-height: none; overflow: hidden; pointer-events: none; outline: none; color: #000;
    }
    dialog.modal::backdrop { background: transparent; }
    .layer { position: absolute; inset: 0; pointer-events: auto; }
    .barrier { position: absolute; inset: 0; background: rgba(0, 0, 0, 0.54); display: flex; align-items: center; justify-content: center; }
    .alert { background: #fff; border-radius: 28px; padding: 24px 24px 18px; min-width: 280px; max-width: 560px; margin: 40px; box-shadow: 0 8px 24px rgba(0,0,0,.3); }
    .alert .content { padding-bottom: 20px; font-size: 16px; line-height: 1.6; }
    .actions { display: flex; flex-direction: row; justify-content: center; gap: 8px; direction: ltr; flex-wrap: wrap; }
    .text { white-space: pre-wrap; font-size: 16px; line-height: 1.6; unicode-bidi: plaintext; }
    button.text-button, button.raised { font-size: 15px; border: 0; cursor: pointer; white-space: pre; line-height: 1.4; }
    button.text-button { border-radius: 20px; padding: 8px 14px; min-height: 40px; min-width: 48px; background: transparent; color: #6750a4; }
    button.raised { border-radius: 20px; padding: 10px 22px; background: #f7f2fa; color: #6750a4; box-shadow: 0 1px 3px rgba(0,0,0,.3); display: inline-flex; align-items: center; gap: 8px; }
    .column { display: flex; flex-direction: column; align-items: center; }
    .column.center { justify-content: center; flex: 1; }
    .column.shrink { flex: 0 0 auto; }
    .column.scroll { overflow-y: auto; }
    .scrim { position: absolute; inset: 0; display: flex; align-items: center; justify-content: center; }
    .card { display: flex; flex-direction: column; overflow: hidden; }
    .spinner { width: 36px; height: 36px; border-radius: 50%; border: 4px solid rgba(103,80,164,.25); border-top-color: #6750a4; animation: spin 1s linear infinite; }
    @keyframes spin { to { transform: rotate(360deg); } }
    .device-card { background: #2b2930; color: #e6e0e9; border-radius: 24px; padding: 22px; width: min(340px, 90vw); box-shadow: 0 8px 24px rgba(0,0,0,.5); font-size: 15px; }
    .device-card .title { font-size: 18px; margin-bottom: 12px; }
    .device-card .choices { display: flex; justify-content: flex-end; gap: 8px; margin-top: 16px; }
    .device-card button { background: transparent; color: #d0bcff; border: 0; padding: 8px 12px; font-size: 15px; cursor: pointer; border-radius: 16px; }
    .device-card input { width: 100%; padding: 8px; border-radius: 8px; border: 1px solid #938f99; background: #1d1b20; color: #e6e0e9; font-size: 14px; }
    .bar { position: absolute; left: 50%; bottom: 10px; transform: translateX(-50%); display: flex; gap: 6px; padding: 4px 8px; background: rgba(32, 32, 36, .72); border-radius: 20px; pointer-events: auto; direction: ltr; }
    .bar button { background: transparent; border: 0; color: #fff; font-size: 13px; min-width: 40px; display: inline-flex; align-items: center; justify-content: center; gap: 2px; height: 32px; cursor: pointer; border-radius: 16px; }
    .shade { position: absolute; left: 0; right: 0; top: 0; max-height: 70vh; overflow-y: auto; background: rgba(32,32,36,.96); color: #fff; padding: 12px; pointer-events: auto; border-radius: 0 0 20px 20px; }
    .shade .entry { background: #3a3740; border-radius: 16px; padding: 10px 14px; margin-bottom: 8px; cursor: pointer; }
    .shade .entry .title { font-weight: bold; }
    .shade .empty { opacity: .7; padding: 8px; }
    .shade .tools { display: flex; justify-content: space-between; direction: ltr; }
    .shade .tools button { background: transparent; color: #d0bcff; border: 0; cursor: pointer; font-size: 14px; }
    .heads-up { position: absolute; left: 8px; right: 8px; top: 8px; display: block; text-align: start; background: #f3edf7; color: #1d1b20; border: 0; border-radius: 20px; padding: 10px 16px 12px; box-shadow: 0 6px 20px rgba(0,0,0,.35); pointer-events: auto; cursor: pointer; font-size: 14px; line-height: 1.5; animation: drop .25s ease-out; }
    .heads-up .app { display: flex; align-items: center; gap: 4px; font-size: 12px; color: #49454f; direction: ltr; }
    .heads-up .title { font-weight: bold; margin-top: 2px; }
    @keyframes drop { from { transform: translateY(-130%); } to { transform: none; } }
    .toast { position: absolute; left: 50%; bottom: 56px; transform: translateX(-50%); background: rgba(32,32,36,.9); color: #fff; border-radius: 16px; padding: 8px 14px; font-size: 13px; max-width: 90vw; overflow-wrap: anywhere; pointer-events: none; direction: ltr; }
    .home { position: fixed; inset: 0; background: linear-gradient(#3b2f63, #1d1b20); display: flex; align-items: center; justify-content: center; z-index: 2147483646; }
    .home button { background: #fff; border: 0; border-radius: 28px; padding: 18px 26px; font-size: 16px; cursor: pointer; }
  </style><div class="base" hidden></div><dialog class="modal"></dialog><div popover="manual" class="chrome"></div>`;
  // These three containers last as long as the document. Drawing swaps their children only, so the
  // dialog and the popover can stay open from one state to the next.
  const base = /** @type {HTMLDivElement} */ (root.querySelector(".base"));
  const modal = /** @type {HTMLDialogElement} */ (root.querySelector("dialog.modal"));
  const chrome = /** @type {HTMLDivElement} */ (root.querySelector(".chrome"));

  /** @type {LayerState} */
  let state = { contextId: null, screen: null, dialogs: [], overlays: [], device: null, home: false };
  // The shade being open is known to the layer alone and is not part of the state the device
  // sends, so changing it takes a local draw rather than a message.
  let shadeOpen = false;
  /** @type {number | null} */
  let shownNotice = null;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let toastTimer;
  /** @type {ReturnType<typeof setTimeout> | undefined} */
  let headsUpTimer;

  // The system's back key: Escape would close the modal dialog behind the app's back.
  modal.addEventListener("cancel", (event) => {
    // The dialog stays open here. It closes when a later state no longer holds anything that
    // blocks the page.
    event.preventDefault();
    send({ type: "back" });
  });

  // Returns false while the document has no root element. It can be called repeatedly: a host
  // already in place is not moved, and one left behind by a replaced root element goes to the new
  // one.
  function attach() {
    const parent = document.documentElement;
    if (!parent) return false;
    if (host.parentNode !== parent) parent.appendChild(host);
    return true;
  }
  // At document start there may be no element yet to hang the layer on.
  if (!attach()) {
    // Watching the document's direct children is enough to see the root element arrive. The draw
    // then shows any state rendered in the meantime, because draw returns early while the host is
    // detached.
    const waiting = new MutationObserver(() => {
      if (attach()) {
        waiting.disconnect();
        draw();
      }
    });
    waiting.observe(document, { childList: true });
  }
  // The page may remove the layer or push its own top-layer element over it: put it back on top.
  new MutationObserver((records) => {
    // The host has to be attached before drawing, since draw does nothing for a detached host. The
    // rebuild also brings the layer back to the current state.
    if (!host.isConnected) {
      attach();
      draw();
      return;
    }
    // A change of the open attribute elsewhere may mean that the page has just shown a dialog of
    // its own. Mutation observers do not look into shadow roots, so raise closing and reopening
    // the layer's dialog does not set this one off again.
    if (records.some((record) => record.type === "attributes" && record.target !== host)) raise();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["open"] });
  // Toggle events do not bubble, so the document sees them in the capture phase, which the final
  // true asks for. This covers the page's popovers, which open without an open attribute.
  document.addEventListener("toggle", (event) => {
    if (event.target !== host && event.newState === "open") raise();
  }, true);
  // An element going fullscreen enters the top layer as well, above whatever was there before.
  document.addEventListener("fullscreenchange", () => raise(), true);

  function raise() {
    if (!host.isConnected) return;
    // The top layer is stacked by order of entry, and z-index has no say in it. Leaving and
    // entering again is what moves an open element above a newer one of the page. After a draw at
    // most one of these two is open, so their order here does not matter.
    if (modal.open) {
      modal.close();
      modal.showModal();
    }
    if (chrome.matches(":popover-open")) {
      chrome.hidePopover();
      chrome.showPopover();
    }
  }

  /** @param {number | null | undefined} argb */
  const color = (argb) => {
    // Null means that no colour was given. Callers then skip the inline style or set it to empty,
    // and the style sheet's colour stands.
    if (argb === null || argb === undefined) return null;
    const value = argb >>> 0;
    // The 32 bits hold alpha, red, green and blue from the top down. For example 0x806750A4 has
    // alpha 128 / 255 = 0.502 and becomes rgba(103, 80, 164, 0.502). A negative number with the
    // same bits gives the same result.
    const alpha = ((value >>> 24) & 255) / 255;
    return `rgba(${(value >>> 16) & 255}, ${(value >>> 8) & 255}, ${value & 255}, ${alpha.toFixed(3)})`;
  };

  /**
   * @template {keyof HTMLElementTagNameMap} K
   * @param {K} tag
   * @param {string} [className]
   * @param {string} [text]
   * @returns {HTMLElementTagNameMap[K]}
   */
  function element(tag, className, text) {
    const node = document.createElement(tag);
    if (className) node.className = className;
    // Text goes in through textContent, so markup inside an app's label or a notification is shown
    // as characters and not parsed. An empty string counts as given; undefined leaves the node
    // empty.
    if (text !== undefined) node.textContent = text;
    return node;
  }

  const icons = {
    refresh:
      "M17.65 6.35A7.958 7.958 0 0 0 12 4c-4.42 0-7.99 3.58-7.99 8s3.57 8 7.99 8c3.73 0 6.84-2.55 7.73-6h-2.08A5.99 5.99 0 0 1 12 18c-3.31 0-6-2.69-6-6s2.69-6 6-6c1.66 0 3.14.69 4.22 1.78L13 11h7V4l-2.35 2.35z",
    bell: "M12 22c1.1 0 2-.9 2-2h-4c0 1.1.89 2 2 2zm6-6v-5c0-3.07-1.64-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.63 5.36 6 7.92 6 11v5l-2 2v1h16v-1l-2-2z",
  };

  /**
   * @param {number} size
   * @param {keyof typeof icons} [name]
   */
  function icon(size, name = "refresh") {
    // SVG elements need their namespace. Plain createElement would make unknown HTML elements that
    // draw nothing.
    const svg = document.createElementNS("http://www.w3.org/2000/svg", "svg");
    svg.setAttribute("viewBox", "0 0 24 24");
    svg.setAttribute("width", String(size));
    svg.setAttribute("height", String(size));
    const path = document.createElementNS("http://www.w3.org/2000/svg", "path");
    path.setAttribute("d", icons[name]);
    // The icon takes the text colour of the button it sits in, so it needs no colour of its own.
    path.setAttribute("fill", "currentColor");
    svg.appendChild(path);
    return svg;
  }

  /**
   * Draws one view node of the app; `press` says what a button press sends.
   * @param {NodeSnapshot} node
   * @param {(path: number[]) => void} press
   * @returns {HTMLElement}
   */
  function view(node, press) {
    // Children are built when a case asks for them, with the same press callback handed down. Each
    // child node yields exactly one element, in order, which the dialog case relies on when it
    // splits its parts by position.
    const children = () => ("children" in node ? node.children : []).map((child) => view(child, press));
    switch (node.type) {
      case "column": {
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
        // Without this a column short of room would shrink the gap, since flex items may shrink by
        // default.
        box.style.flex = "0 0 auto";
        return box;
      }
      case "image": {
        const source = assets[node.asset];
        // An asset missing from the table still takes up its height, so what stands below it does
        // not move.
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
        line.dir = "auto";
        if (node.align) line.style.textAlign = node.align;
        // Columns centre their children, which would shrink the line to its text. Stretching it
        // gives textAlign the full width to work in.
        line.style.alignSelf = "stretch";
        return line;
      }
      case "textButton": {
        const button = element("button", "text-button", node.label);
        button.dir = "auto";
        const background = color(node.background);
        const foreground = color(node.foreground);
        if (background) button.style.background = background;
        if (foreground) button.style.color = foreground;
        // The press reports the path stored in the node, not a position in the DOM, so the extra
        // boxes that drawing adds do not affect which button the device is told about.
        button.addEventListener("click", () => press(node.path));
        return button;
      }
      case "raisedButton": {
        const button = element("button", "raised");
        if (node.icon) button.appendChild(icon(node.icon.size));
        // The label has its own span so that automatic text direction applies to the words alone
        // and the icon keeps its side of the button.
        const label = element("span", "", node.label);
        label.dir = "auto";
        button.appendChild(label);
        button.addEventListener("click", () => press(node.path));
        return button;
      }
      case "spinner":
        return element("div", "spinner");
      case "card": {
        const card = element("div", "card");
        card.style.background = color(node.background) ?? "";
        card.style.borderRadius = `${node.radius}px`;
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
        // This overrides what the surrounding layer sets: draw turns pointer events off for an
        // overlay, and an absorbing scrim turns them on again for itself and its children.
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
        return element("div");
      case "screen": {
        const screen = element("div", "column center");
        screen.style.alignSelf = "stretch";
        screen.append(...children());
        return screen;
      }
      case "dialog": {
        const alert = element("div", "alert");
        const parts = children();
        // The children come as an optional title, one content node, then the actions. With a
        // title, the first two go to the content box and the rest to the action row; without one,
        // only the first goes to the content.
        const titleCount = node.hasTitle ? 1 : 0;
        const content = element("div", "content");
        content.append(...parts.slice(0, titleCount + 1));
        const actions = element("div", "actions");
        actions.append(...parts.slice(titleCount + 1));
        alert.append(content, actions);
        return alert;
      }
      default:
        // An unknown type still gives an empty box rather than nothing, which keeps the positions
        // of its siblings.
        return element("div");
    }
  }

  /** @param {PendingPrompt} prompt */
  function promptCard(prompt) {
    const card = element("div", "device-card");
    /** @param {import("../facilities/prompts").PromptAnswer} value */
    const answer = (value) => send({ type: "answerPrompt", id: prompt.id, answer: value });
    const choices = element("div", "choices");
    /**
     * @param {string} label
     * @param {import("../facilities/prompts").PromptAnswer | (() => import("../facilities/prompts").PromptAnswer)} value
     */
    const choice = (label, value) => {
      // A function as value is called at the click, not when the button is made. The file picker
      // needs this, because the path has not been typed yet when its card is built.
      const button = element("button", "", label);
      button.addEventListener("click", () => answer(typeof value === "function" ? value() : value));
      choices.appendChild(button);
    };
    if (prompt.question.kind === "filePicker") {
      card.appendChild(element("div", "title", "Choose a file"));
      const path = element("input");
      path.placeholder = "/absolute/path/of/the/file";
      card.appendChild(path);
      choice("Cancel", { cancel: true });
      choice("Choose", () => ({ path: path.value.trim() }));
      // The card is not in the document until draw has put it there, and a detached input cannot
      // take focus. The zero delay runs after that draw has finished.
      setTimeout(() => path.focus(), 0);
    } else {
      const subject = prompt.question.subject;
      // The two location subjects get wording of their own. A subject not named here is put into
      // the sentence as it stands, so "camera" would read "Allow the app to access camera?".
      const title =
        subject === "locationService"
          ? "Turn on device location?"
          : subject === "notification"
            ? "Allow the app to send you notifications?"
            : `Allow the app to access ${subject === "locationWhenInUse" ? "this device's location while in use" : subject === "location" ? "this device's location" : subject}?`;
      card.appendChild(element("div", "title", title));
      choice("Don't allow", { allow: false });
      choice("Allow", { allow: true });
    }
    card.appendChild(choices);
    return card;
  }

  /**
   * @param {HTMLElement} container
   * @param {DeviceParts | null} device
   */
  function deviceChrome(container, device) {
    // A page without device parts gets no bar, shade, toast or banner.
    if (!device) return;
    if (shadeOpen) {
      const shade = element("div", "shade");
      const tools = element("div", "tools");
      const clear = element("button", "", "Clear all");
      clear.addEventListener("click", () => send({ type: "clearNotifications" }));
      const close = element("button", "", "Close");
      close.addEventListener("click", () => {
        // Closing is local: the notifications stay in the state, and only the drawing changes.
        shadeOpen = false;
        draw();
      });
      tools.append(clear, close);
      shade.appendChild(tools);
      if (device.notifications.length === 0) shade.appendChild(element("div", "empty", "No notifications"));
      for (const entry of device.notifications) {
        const item = element("div", "entry");
        const title = element("div", "title", entry.title || "");
        title.dir = "auto";
        const body = element("div", "", entry.body || "");
        body.dir = "auto";
        item.append(title, body);
        item.addEventListener("click", () => {
          // The flag is cleared before the message goes out, so the next state that arrives is
          // drawn without the shade.
          shadeOpen = false;
          send({ type: "tapNotification", id: entry.id });
        });
        shade.appendChild(item);
      }
      container.appendChild(shade);
    }
    const bar = element("div", "bar");
    /**
     * @param {string} label
     * @param {string} title
     * @param {() => void} action
     */
    const barButton = (label, title, action) => {
      const button = element("button", "", label);
      button.title = title;
      button.addEventListener("click", action);
      bar.appendChild(button);
      return button;
    };
    barButton("◁", "Back", () => send({ type: "back" }));
    barButton("○", "Home", () => send({ type: "home" }));
    // The button shows the number of notifications, or the bell alone when there are none. The
    // bell is prepended afterwards because setting the label text fills the whole button.
    barButton(device.notifications.length ? String(device.notifications.length) : "", "Notifications", () => {
      shadeOpen = !shadeOpen;
      draw();
    }).prepend(icon(16, "bell"));
    container.appendChild(bar);
    // Each notice is shown once, recognised by its seq. Draws are frequent and the same notice can
    // stay in the state, so without this check the toast would start over on every draw.
    if (device.notice && device.notice.seq !== shownNotice) {
      shownNotice = device.notice.seq;
      const toast = element("div", "toast", device.notice.text);
      container.appendChild(toast);
      clearTimeout(toastTimer);
      toastTimer = setTimeout(() => toast.remove(), 4000);
    }
    const headsUp = headsUpEntry(device);
    // Every draw builds the banner anew with the time still left, so the timer of the previous
    // draw is dropped first; otherwise timers would pile up and cause extra draws.
    clearTimeout(headsUpTimer);
    if (headsUp && !shadeOpen) {
      const { entry, left } = headsUp;
      const banner = element("button", "heads-up");
      banner.title = "Notification";
      const app = element("div", "app", appLabel);
      const title = element("div", "title", entry.title || "");
      title.dir = "auto";
      const body = element("div", "body", entry.body || "");
      body.dir = "auto";
      app.prepend(icon(12, "bell"));
      banner.append(app, title, body);
      banner.addEventListener("click", () => send({ type: "tapNotification", id: entry.id }));
      container.appendChild(banner);
      // When the time is up the layer draws itself again, and headsUpEntry then returns null,
      // which leaves the banner out. No message from the device is needed for it to disappear.
      headsUpTimer = setTimeout(draw, left);
    }
  }

  // Android lets a new notification come down from the top for a few seconds while the phone is in use.
  const headsUpMs = 5000;

  /**
   * The newest notification while it is new, with the time it has left on screen.
   * @param {DeviceParts} device
   */
  function headsUpEntry(device) {
    const newest = device.headsUp ? device.notifications[0] : undefined;
    if (!newest) return null;
    // Both times are in milliseconds on the same clock. Shown at 10000 and drawn at 12000, a
    // notification has 10000 + 5000 - 12000 = 3000 left; from 15000 on the result is zero or less
    // and there is no banner.
    const left = newest.shownAt + headsUpMs - Date.now();
    return left > 0 ? { entry: newest, left } : null;
  }

  // The device's own pages are laid out for the phone's width, as an app's screens are, and
  // carry the app's name.
  function fitOwnPage() {
    if (document.title !== appLabel) document.title = appLabel;
    // This runs on every draw of a home or app screen, so an existing viewport tag, whether the
    // document's or one added here earlier, ends it.
    if (document.querySelector("meta[name=viewport]")) return;
    const meta = document.createElement("meta");
    meta.name = "viewport";
    meta.content = "width=device-width, initial-scale=1";
    (document.head || document.documentElement).appendChild(meta);
  }

  function draw() {
    // Showing a dialog or popover outside a document throws. The state is kept, and the observers
    // draw it once the host is attached.
    if (!host.isConnected) return;
    if (state.home || state.screen) fitOwnPage();
    // The handlers below keep the context they were drawn with, so a press names the context its
    // button belonged to even if the state has been replaced since.
    const { contextId } = state;
    /** @param {number} routeId */
    const pressOn = (routeId) => (/** @type {number[]} */ path) => {
      if (contextId !== null) send({ type: "press", contextId, routeId, path });
    };
    // Everything is rebuilt from the state instead of being compared with the last drawing, so
    // draw can be called at any time and gives the same parts for the same state, apart from the
    // timed toast and banner.
    base.replaceChildren();
    base.hidden = !state.screen && !state.home;
    // Home wins if the state holds both a home and a screen.
    if (state.home) {
      base.className = "home";
      const launch = element("button", "", appLabel);
      launch.addEventListener("click", () => send({ type: "launch" }));
      base.appendChild(launch);
    } else if (state.screen) {
      base.className = "base";
      base.appendChild(view(state.screen.view, pressOn(state.screen.routeId)));
    }

    const layers = [];
    state.dialogs.forEach((dialog, index) => {
      const barrier = element("div", "barrier layer");
      // Later dialogs lie over earlier ones, and the last takes the input. Those below lose
      // pointer events together with their buttons, which inherit the setting.
      const top = index === state.dialogs.length - 1;
      if (!top) barrier.style.pointerEvents = "none";
      barrier.addEventListener("click", (event) => {
        // Clicks inside the alert bubble up to the barrier too. Comparing the target keeps them
        // from counting as a tap beside the dialog.
        if (event.target === barrier && contextId !== null) send({ type: "barrier", contextId });
      });
      barrier.appendChild(view(dialog.view, pressOn(dialog.routeId)));
      layers.push(barrier);
    });
    for (const overlay of state.overlays) {
      const layer = element("div", "layer");
      layer.style.pointerEvents = "none";
      // Presses in an overlay send nothing: the message needs a route, and an overlay carries only
      // an id.
      layer.appendChild(view(overlay.view, () => undefined));
      layers.push(layer);
    }
    const prompts = state.device ? state.device.prompts : [];
    if (prompts.length) {
      const layer = element("div", "barrier layer");
      // One prompt is asked at a time, above dialogs and overlays. The next gets its turn when a
      // state arrives with the first one gone.
      layer.appendChild(promptCard(prompts[0]));
      layers.push(layer);
    }
    // The page is blocked by any dialog, any prompt, or an overlay whose outermost node is a scrim
    // that absorbs touches. A scrim nested deeper is not looked for.
    const blocks =
      state.dialogs.length > 0 || prompts.length > 0 || state.overlays.some(({ view: node }) => node.type === "scrim" && node.absorbsTouches);

    modal.replaceChildren(...layers);
    chrome.replaceChildren();
    if (blocks) {
      // An open modal dialog makes everything outside it inert, the popover included. The bar and
      // the shade therefore move into the dialog, or Back and Home could not be pressed.
      deviceChrome(modal, state.device);
      if (!modal.open) modal.showModal();
    } else {
      if (modal.open) modal.close();
      deviceChrome(chrome, state.device);
    }
    // The popover is wanted only while nothing blocks, since its parts are in the dialog
    // otherwise. The two checks below leave it alone when it is already as wanted.
    const wantChrome = Boolean(state.device) && !blocks;
    if (wantChrome && !chrome.matches(":popover-open")) chrome.showPopover();
    if (!wantChrome && chrome.matches(":popover-open")) chrome.hidePopover();
  }

  /** What the page shows, for the device's own checks: the layer's texts and whether it blocks the page. */
  function describe() {
    /** @param {Element} node */
    const box = (node) => {
      // Coordinates are relative to the viewport, as the browser laid the element out.
      const rect = node.getBoundingClientRect();
      return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    };
    // The values are read from the live elements and their computed styles, not from the state, so
    // they reflect what was really drawn. An open dialog counts as modal only if it also matches
    // :modal, because the open attribute alone does not block the page.
    return {
      modal: modal.open && modal.matches(":modal"),
      texts: [...root.querySelectorAll(".text")].map((node) => node.textContent),
      textDirections: [...root.querySelectorAll(".text")].map((node) => getComputedStyle(node).direction),
      buttons: [...root.querySelectorAll("button")].map((node) => ({
        label: node.textContent,
        title: node.title,
        background: getComputedStyle(node).backgroundColor,
        color: getComputedStyle(node).color,
        box: box(node),
      })),
      barriers: [...root.querySelectorAll(".barrier")].map(box),
      inputs: [...root.querySelectorAll("input")].map((node) => ({ placeholder: node.placeholder, box: box(node) })),
      fontLoaded: [...document.fonts].some((face) => face.family === fontFamily && face.status === "loaded"),
    };
  }

  // Setting this also arms the check at the top that stops a second run in the same document.
  world.__storefrontLayer = {
    /** @param {LayerState} next */
    render(next) {
      // The new state replaces the old one whole; nothing is merged, so the device has to send
      // every part each time.
      state = next;
      // Without this, a shade left open would still be open when the device parts return to this
      // page.
      if (!state.device) shadeOpen = false;
      draw();
    },
    describe,
  };
  // This comes last because the device may answer by calling render, which has to exist by then.
  send({ type: "hello" });
})
