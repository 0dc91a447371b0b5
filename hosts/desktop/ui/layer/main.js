// @ts-check
/* global window, document, MutationObserver, FontFace, CSSStyleSheet, atob */
// The device's drawing layer, run in a world of the device's own in every document of its pages.
// The page shares the DOM but cannot see this world, and the layer lives in a closed shadow root,
// so the page can neither read nor press what the device draws. Its input goes back to the device
// through a binding that exists in this world only.
// The files of this folder are bundled into one script (../layer-script.ts); the device calls
// `startLayer` with the font (a face the system has, named, or the font file's bytes), the image
// assets and the app's name.
import { describeLayer } from "./describe.js";
import { deviceChrome } from "./device-chrome.js";
import { element } from "./elements.js";
import { promptCard } from "./prompt-card.js";
import { styleSheet } from "./style-sheet.js";
import { viewNode } from "./view-nodes.js";

/** @typedef {import("./types.js").LayerState} LayerState */
/** @typedef {import("./types.js").LayerInput} LayerInput */
/**
 * @typedef {object} LayerWorld
 * @property {{ render(next: LayerState): void; describe(): object }} [__storefrontLayer]
 * @property {(payload: string) => void} [__storefrontInput]
 */

/**
 * @param {{ local: string[] } | { base64: string } | null} font
 * @param {Record<string, string>} assets
 * @param {string} appLabel
 * @param {number} phoneWidth the phone's screen width in logical pixels
 */
export function startLayer(font, assets, appLabel, phoneWidth) {
  const world = /** @type {typeof globalThis & LayerWorld} */ (globalThis);
  if (window.top !== window || world.__storefrontLayer) return;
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
    try {
      // A face of the system is shared by every page; bytes are decoded again in each one.
      const source =
        "local" in font
          ? font.local.map((name) => `local(${JSON.stringify(name)})`).join(", ")
          : Uint8Array.from(atob(font.base64), (char) => char.charCodeAt(0)).buffer;
      const face = new FontFace(fontFamily, source);
      face.load().then(() => document.fonts.add(face), () => undefined);
    } catch {
      // Without the font the texts fall back to the system's own.
    }
  }

  const host = document.createElement("storefront-device");
  const root = host.attachShadow({ mode: "closed" });
  // A page's content security policy refuses a <style> element of ours (the layer, unstyled, would
  // cover the page); a constructed sheet is no element it judges.
  const sheet = new CSSStyleSheet();
  sheet.replaceSync(styleSheet(fontFamily));
  root.adoptedStyleSheets = [sheet];
  root.innerHTML = `<div class="base" hidden></div><dialog class="modal"></dialog><div popover="manual" class="chrome"></div>`;
  const base = /** @type {HTMLDivElement} */ (root.querySelector(".base"));
  const modal = /** @type {HTMLDialogElement} */ (root.querySelector("dialog.modal"));
  const chrome = /** @type {HTMLDivElement} */ (root.querySelector(".chrome"));

  /** @type {LayerState} */
  let state = { contextId: null, screen: null, dialogs: [], overlays: [], device: null, home: false };
  const deviceParts = deviceChrome({ send, redraw: () => draw(), appLabel });

  // The system's back key: Escape would close the modal dialog behind the app's back.
  modal.addEventListener("cancel", (event) => {
    event.preventDefault();
    send({ type: "back" });
  });

  function attach() {
    const parent = document.documentElement;
    if (!parent) return false;
    if (host.parentNode !== parent) parent.appendChild(host);
    return true;
  }
  // At document start there may be no element yet to hang the layer on.
  if (!attach()) {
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
    if (!host.isConnected) {
      attach();
      draw();
      return;
    }
    if (records.some((record) => record.type === "attributes" && record.target !== host)) raise();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["open"] });
  document.addEventListener("toggle", (event) => {
    if (event.target !== host && event.newState === "open") raise();
  }, true);
  document.addEventListener("fullscreenchange", () => raise(), true);

  function raise() {
    if (!host.isConnected) return;
    if (modal.open) {
      modal.close();
      modal.showModal();
    }
    if (chrome.matches(":popover-open")) {
      chrome.hidePopover();
      chrome.showPopover();
    }
  }

  // The device's own pages are laid out for the phone's width, as an app's screens are, and
  // carry the app's name.
  function fitOwnPage() {
    if (document.title !== appLabel) document.title = appLabel;
    if (document.querySelector("meta[name=viewport]")) return;
    const meta = document.createElement("meta");
    meta.name = "viewport";
    meta.content = "width=device-width, initial-scale=1";
    (document.head || document.documentElement).appendChild(meta);
  }

  // The device's parts keep the phone's own scale whatever the page's zoom (a page without a
  // viewport tag is laid out 980 pixels wide and shown smaller): they cover the visible part of
  // the page, zoomed so that the phone's width fills it.
  function fitToPhone() {
    const view = window.visualViewport;
    const width = view ? view.width : window.innerWidth;
    const height = view ? view.height : window.innerHeight;
    const zoom = width / phoneWidth;
    for (const part of [modal, chrome]) {
      part.style.zoom = String(zoom);
      part.style.width = `${phoneWidth}px`;
      part.style.height = `${height / zoom}px`;
      part.style.left = `${(view ? view.offsetLeft : 0) / zoom}px`;
      part.style.top = `${(view ? view.offsetTop : 0) / zoom}px`;
    }
  }
  if (window.visualViewport) {
    window.visualViewport.addEventListener("resize", fitToPhone);
    window.visualViewport.addEventListener("scroll", fitToPhone);
  }

  function draw() {
    if (!host.isConnected) return;
    if (state.home || state.screen) fitOwnPage();
    fitToPhone();
    const { contextId } = state;
    /** @param {number} routeId */
    const pressOn = (routeId) => (/** @type {number[]} */ path) => {
      if (contextId !== null) send({ type: "press", contextId, routeId, path });
    };
    base.replaceChildren();
    base.hidden = !state.screen && !state.home;
    if (state.home) {
      base.className = "home";
      // The launcher's icon: the app's picture with its name under it.
      const launch = element("button", "app-icon");
      launch.title = appLabel;
      const picture = element("div", "picture");
      const image = assets["assets/images/splash.png"];
      if (image) picture.style.backgroundImage = `url("${image}")`;
      launch.append(picture, element("div", "name", appLabel));
      launch.addEventListener("click", () => send({ type: "launch" }));
      base.appendChild(launch);
    } else if (state.screen) {
      base.className = "base";
      base.appendChild(viewNode(state.screen.view, pressOn(state.screen.routeId), assets));
    }

    const layers = [];
    state.dialogs.forEach((dialog, index) => {
      const barrier = element("div", "barrier layer");
      const top = index === state.dialogs.length - 1;
      if (!top) barrier.style.pointerEvents = "none";
      barrier.addEventListener("click", (event) => {
        if (event.target === barrier && contextId !== null) send({ type: "barrier", contextId });
      });
      barrier.appendChild(viewNode(dialog.view, pressOn(dialog.routeId), assets));
      layers.push(barrier);
    });
    for (const overlay of state.overlays) {
      const layer = element("div", "layer");
      layer.style.pointerEvents = "none";
      layer.appendChild(viewNode(overlay.view, () => undefined, assets));
      layers.push(layer);
    }
    const prompts = state.device ? state.device.prompts : [];
    if (prompts.length) {
      const layer = element("div", "barrier layer");
      layer.appendChild(promptCard(prompts[0], send));
      layers.push(layer);
    }
    const blocks =
      state.dialogs.length > 0 || prompts.length > 0 || state.overlays.some(({ view: node }) => node.type === "scrim" && node.absorbsTouches);

    modal.replaceChildren(...layers);
    chrome.replaceChildren();
    if (blocks) {
      deviceParts.draw(modal, state.device);
      if (!modal.open) modal.showModal();
    } else {
      if (modal.open) modal.close();
      deviceParts.draw(chrome, state.device);
    }
    const wantChrome = Boolean(state.device) && !blocks;
    if (wantChrome && !chrome.matches(":popover-open")) chrome.showPopover();
    if (!wantChrome && chrome.matches(":popover-open")) chrome.hidePopover();
  }

  world.__storefrontLayer = {
    /** @param {LayerState} next */
    render(next) {
      state = next;
      if (!state.device) deviceParts.closeShade();
      draw();
    },
    describe: () => describeLayer(root, modal, fontFamily),
  };
  send({ type: "hello" });
}
