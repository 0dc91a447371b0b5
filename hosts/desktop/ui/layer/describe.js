// @ts-check
/* global document, getComputedStyle */

/**
 * What the page shows, for the device's own checks: the layer's texts and whether it blocks the page.
 * @param {ShadowRoot} root the layer's root
 * @param {HTMLDialogElement} modal the layer's modal dialog
 * @param {string} fontFamily the face the layer loads
 */
export function describeLayer(root, modal, fontFamily) {
  /** @param {Element} node */
  const box = (node) => {
    const rect = node.getBoundingClientRect();
    return { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
  };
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
    status: [...root.querySelectorAll(".status span:not(.icons)")].map((node) => node.textContent),
    fontLoaded: [...document.fonts].some((face) => face.family === fontFamily && face.status === "loaded"),
  };
}
