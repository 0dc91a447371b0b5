// @ts-check
/* global setTimeout */
import { element } from "./elements.js";

/** @typedef {import("./types.js").PendingPrompt} PendingPrompt */
/** @typedef {import("./types.js").PromptAnswer} PromptAnswer */

/**
 * The device's own question card: a permission, turning location on, or the file to choose.
 * @param {PendingPrompt} prompt
 * @param {import("./types.js").Send} send
 */
export function promptCard(prompt, send) {
  const card = element("div", "device-card");
  /** @param {PromptAnswer} value */
  const answer = (value) => send({ type: "answerPrompt", id: prompt.id, answer: value });
  const choices = element("div", "choices");
  /**
   * @param {string} label
   * @param {PromptAnswer | (() => PromptAnswer)} value
   */
  const choice = (label, value) => {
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
    setTimeout(() => path.focus(), 0);
  } else {
    const subject = prompt.question.subject;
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
