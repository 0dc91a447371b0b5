/*
 * Describes the control API as data: one table keyed by method and path, with a help line for each
 * action. The table holds no behaviour. The actions module derives its key type from it, attaches
 * a function to each key and splits the key into the method and path that the server matches
 * requests against. The permission texts are built from the same lists that check the request, so
 * the help and the accepted values cannot drift apart.
 */
import { deviceQuestions } from "../facilities/prompts";
import { standingAnswers } from "../facilities/permission-answers";

/** What `POST /permissions` takes: the answers and the kinds they are for. */
export { deviceQuestions as permissionKinds, standingAnswers as permissionAnswers };

/** One action of the control API. */
export interface ActionDescription {
  /** One line for the API's own listing. */
  help: string;
}

/** Every action a person can take on the device and every state they can see, by method and path. */
export const controlApi = {
  "GET /state": { help: "everything visible: app, routes, overlay, web views, shade, prompts, hand-overs, gallery, contexts" },
  "GET /screenshot": { help: "the phone's screen as the window draws it (page, app, bars): {png (base64), width, height} at the device's pixels" },
  "GET /window": { help: "what the window draws over the page in front: texts, buttons with their boxes, whether the page is blocked" },
  "GET /log": { help: "log lines after ?since=SEQ" },
  "POST /app/launch": { help: "start the app, or bring it to the front" },
  "POST /app/stop": { help: "end the app's context" },
  "POST /app/background": { help: "go to the home screen; the app keeps running" },
  "POST /app/foreground": { help: "bring the app to the front (starts it when stopped)" },
  "POST /back": { help: "the system back button" },
  "POST /press": { help: '{"label"}: press the button with exactly this label on the topmost route' },
  "POST /barrier": { help: "tap outside the topmost dialog" },
  "GET /notifications": { help: "the notification shade, newest first" },
  "POST /notifications/tap": { help: '{"id"}: tap a notification in the shade, named by the shade\'s id or the shop\'s notifId' },
  "POST /notifications/clear": { help: '{"id"?}: clear one notification (by either id), or all' },
  "POST /permissions": { help: `{"answer", "kinds"?}: standing answer (${standingAnswers.join(", ")}) for some or all of ${deviceQuestions.join(", ")}` },
  "POST /permissions/reset": { help: "forget the answers the app was given, as clearing its data does; standing answers stay" },
  "POST /prompts/answer": { help: '{"id", "allow"|"path"|"cancel"}: answer a prompt of the device' },
  "POST /location": { help: '{"enabled"?, "latitude"?, "longitude"?, "accuracy"?}: the location service and the position' },
  "POST /file-picker": { help: '{"path"} or {"cancel": true}: the next file-picker answer' },
  "POST /hand-over": { help: '{"accepting"}: whether another application takes what the app hands over' },
  "POST /network": { help: '{"connected"}: airplane mode off (true) or on (false): the web views, the app\'s HTTP and ping, the push connection' },
  "POST /push": { help: '{"data": {text: text}, "messageId"?}: deliver a push message' },
  "GET /gallery": { help: "the pictures in the gallery" },
  "GET /contexts": { help: "the execution contexts and how they ended" },
  "POST /contexts/wait": { help: '{"id"}: wait until the context has ended; answers how' },
  "POST /page/click": { help: '{"selector", "frame"?, "webViewId"?}: click in the page in front (or in that web view; in the frame the selector "frame" names)' },
  "POST /page/evaluate": { help: '{"script", "frame"?, "webViewId"?}: run a script expression in the page (or the frame) and answer its JSON value' },
} as const satisfies Record<`${"GET" | "POST"} /${string}`, ActionDescription>;

/**
 * The table's "as const satisfies" checks that each key starts with GET or POST and a slash, yet
 * keeps the exact keys, so this is a union of literal texts. The actions module maps over it,
 * which makes an entry added here without a function there a type error, and the reverse too.
 */
export type ActionKey = keyof typeof controlApi;

/** The method and path of an action. */
export function route(key: ActionKey): { method: "GET" | "POST"; path: string } {
  // "GET /state" splits into "GET" and "/state". Only the first two pieces are used, so a path
  // must contain no space, or its end would be lost. The cast is needed because split promises no
  // more than a list of strings.
  const [method, path] = key.split(" ") as ["GET" | "POST", string];
  return { method, path };
}
