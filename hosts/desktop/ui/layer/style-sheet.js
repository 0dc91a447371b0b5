// @ts-check

/**
 * The layer's style sheet: the app's screens and dialogs, the device's cards, bar, shade and banners.
 * @param {string} fontFamily the face the layer loaded, tried before the system's
 */
export function styleSheet(fontFamily) {
  // The order of rules matters here. [hidden] needs !important because .base sets display: flex,
  // which would otherwise show a hidden base. The modal and the chrome span the whole view with
  // pointer-events: none, so touches fall through to the page except where .layer, .bar, .shade or
  // .heads-up turns them on again. The 100vw and 100vh sizes give way to the inline sizes
  // fitToPhone sets. .home repeats position, inset and z-index because draw swaps the class "base"
  // for "home" on the same element. fontFamily goes in unquoted, so it must be a valid CSS family
  // name.
  return `
  :host { all: initial; }
  [hidden] { display: none !important; }
  button:focus { outline: none; }
  * { box-sizing: border-box; font-family: ${fontFamily}, "Vazirmatn", "DejaVu Sans", sans-serif; }
  .base { position: fixed; inset: 0; background: #fafafa; display: flex; z-index: 2147483646; }
  dialog.modal, [popover].chrome {
    margin: 0; padding: 0; border: 0; background: transparent; right: auto; bottom: auto; left: 0; top: 0; width: 100vw; height: 100vh;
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
  .shade { position: absolute; left: 0; right: 0; top: 24px; max-height: 70vh; overflow-y: auto; background: rgba(32,32,36,.96); color: #fff; padding: 12px; pointer-events: auto; border-radius: 0 0 20px 20px; }
  .shade .entry { background: #3a3740; border-radius: 16px; padding: 10px 14px; margin-bottom: 8px; cursor: pointer; }
  .shade .entry .title { font-weight: bold; }
  .shade .empty { opacity: .7; padding: 8px; }
  .shade .tools { display: flex; justify-content: space-between; direction: ltr; }
  .shade .tools button { background: transparent; color: #d0bcff; border: 0; cursor: pointer; font-size: 14px; }
  .heads-up { position: absolute; left: 8px; right: 8px; top: 30px; display: block; text-align: start; background: #f3edf7; color: #1d1b20; border: 0; border-radius: 20px; padding: 10px 16px 12px; box-shadow: 0 6px 20px rgba(0,0,0,.35); pointer-events: auto; cursor: pointer; font-size: 14px; line-height: 1.5; animation: drop .25s ease-out; }
  .heads-up .app { display: flex; align-items: center; gap: 4px; font-size: 12px; color: #49454f; direction: ltr; }
  .heads-up .title { font-weight: bold; margin-top: 2px; }
  @keyframes drop { from { transform: translateY(-130%); } to { transform: none; } }
  .toast { position: absolute; left: 50%; bottom: 56px; transform: translateX(-50%); background: rgba(32,32,36,.9); color: #fff; border-radius: 16px; padding: 8px 14px; font-size: 13px; max-width: 90vw; overflow-wrap: anywhere; pointer-events: none; direction: ltr; }
  .home { position: fixed; inset: 0; background: linear-gradient(#3b2f63, #1d1b20); display: flex; align-items: flex-start; justify-content: flex-start; padding: 48px 20px; z-index: 2147483646; }
  .home button.app-icon { background: transparent; border: 0; padding: 4px; width: 88px; display: flex; flex-direction: column; align-items: center; gap: 6px; cursor: pointer; color: #fff; font-size: 13px; line-height: 1.3; text-align: center; }
  .home .app-icon .picture { width: 60px; height: 60px; border-radius: 18px; background: #fff center / 80% no-repeat; box-shadow: 0 2px 6px rgba(0,0,0,.4); }
  .status { position: absolute; left: 0; right: 0; top: 0; height: 24px; padding: 0 14px; display: flex; align-items: center; justify-content: space-between; background: rgba(0, 0, 0, .55); color: #fff; font-size: 12px; direction: ltr; pointer-events: none; }
  .status .icons { display: flex; gap: 8px; align-items: center; }
  .status .network { letter-spacing: -2px; font-size: 10px; }
  `;
}
