// @ts-check
// The types the layer's files share; the layer's state and input are the device's (../layer-state.ts).
/** @typedef {import("../layer-state").LayerState} LayerState */
/** @typedef {import("../layer-state").LayerInput} LayerInput */
/** @typedef {NonNullable<LayerState["device"]>} DeviceParts */
/** @typedef {DeviceParts["prompts"][number]} PendingPrompt */
/** @typedef {DeviceParts["notifications"][number]} ShadeEntry */
/** @typedef {import("../../../../src/toolkit/snapshot").NodeSnapshot} NodeSnapshot */
/** @typedef {import("../../facilities/prompts").PromptAnswer} PromptAnswer */
/** @typedef {(message: LayerInput) => void} Send */
export {};
