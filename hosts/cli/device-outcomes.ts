// What each action command prints: one line saying what happened. An action the device took but
// that did not happen is a CommandFailed, so the command exits 1 with that line.
import { CommandFailed } from "./command-failed";

/** An answer of the control API, or a request to it, read loosely. */
export type Answer = Record<string, unknown>;

/**
 * endText shows the signal when there is one and the code otherwise, so code may be null whenever
 * signal is set.
 */
interface End {
  code: number | null;
  signal: string | null;
  reason: string;
}

/**
 * JSON quoting escapes quotes and line breaks inside a label, so the outcome stays on one line.
 */
const quoted = (text: unknown) => JSON.stringify(text);
const list = (labels: unknown) => (labels as string[]).map(quoted).join(", ");

/** How a context ended, as a person reads it. */
export function endText(end: End): string {
  // Code 0 with reason "exit" reads "it ended itself (code 0)"; signal SIGKILL with reason
  // "timeout" reads "the device ended it (timeout, signal SIGKILL)". Every reason other than
  // "exit" is put down to the device.
  const how = end.signal === null ? `code ${end.code}` : `signal ${end.signal}`;
  return end.reason === "exit" ? `it ended itself (${how})` : `the device ended it (${end.reason}, ${how})`;
}

/**
 * Returns a line only if the press took place and throws CommandFailed for every other outcome.
 */
export function pressed(answer: Answer): string {
  const label = quoted(answer.label);
  switch (answer.outcome) {
    case "pressed":
      return `pressed ${label}`;
    // Still a success: the button was pressed, and the context ended after that, so the line tells
    // both.
    case "ended":
      return `pressed ${label}; the app's context ended: ${endText(answer.end as End)}`;
    case "blocked":
      throw new CommandFailed(`${label} was not pressed: an overlay takes the screen's input`);
    case "ambiguous":
      throw new CommandFailed(`more than one button fits: ${list(answer.labels)}; give the label exactly`);
    // The labels tell the remaining cases apart: no list means the screen changed, an empty list
    // means the route has no buttons, and a filled list is printed to choose from.
    default: {
      const labels = answer.labels as string[] | undefined;
      if (labels === undefined) throw new CommandFailed(`${label} was not pressed: the screen changed under the press`);
      throw new CommandFailed(labels.length === 0 ? "no button there: the topmost route has none" : `no such button; the topmost route has ${list(labels)}`);
    }
  }
}

/**
 * Any outcome other than "pressed" or "blocked" is reported as there being no dialog on top.
 */
export function tappedBarrier(answer: Answer): string {
  switch (answer.outcome) {
    case "pressed":
      return "tapped outside the dialog";
    case "blocked":
      throw new CommandFailed("not tapped: an overlay takes the screen's input");
    default:
      throw new CommandFailed("no dialog on top to tap outside of");
  }
}

/**
 * Both wordings name the context that took the tap; launched decides whether it is described as
 * newly started.
 */
export function tappedNotification(answer: Answer): string {
  return `tapped notification ${answer.id}: ${answer.launched ? `it started the app (context ${answer.contextId})` : `the running app took it (context ${answer.contextId})`}`;
}

/**
 * Counts what the answer still lists, so clearing one of three prints "cleared; 2 left in the
 * shade".
 */
export function cleared(answer: Answer): string {
  const left = (answer.notifications as unknown[]).length;
  return `cleared; ${left === 0 ? "the shade is empty" : `${left} left in the shade`}`;
}

/**
 * Serves both launch and foreground, so the wording does not say whether the app was started or
 * was already running.
 */
export function launched(answer: Answer): string {
  return `the app is in front (context ${answer.contextId})`;
}

/**
 * A null end means there was nothing to stop, which is told as a plain line and not as a failure.
 */
export function stopped(answer: Answer): string {
  return answer.end === null ? "the app was not running" : `the app's context stopped: ${endText(answer.end as End)}`;
}

/**
 * Any presence other than "background" is printed as it stands, so the line never claims a state
 * the answer does not give.
 */
export function backgrounded(answer: Answer): string {
  return answer.presence === "background" ? "the home screen is in front; the app runs behind it" : `the app is ${answer.presence}`;
}

export function pressedBack(): string {
  return "pressed back";
}

/**
 * Turns the record of kinds around so that kinds with the same answer share one phrase. With A and
 * C on "ask" and B on "granted" it prints "standing answers: ask for A, C; granted for B". The Map
 * keeps answers in the order they first appear.
 */
export function standingAnswers(answer: Answer): string {
  const permissions = answer.permissions as Record<string, { standing: string }>;
  const byAnswer = new Map<string, string[]>();
  for (const [kind, { standing }] of Object.entries(permissions)) byAnswer.set(standing, [...(byAnswer.get(standing) ?? []), kind]);
  return `standing answers: ${[...byAnswer].map(([standing, kinds]) => `${standing} for ${kinds.join(", ")}`).join("; ")}`;
}

/**
 * Needs the same permissions record in the answer as standingAnswers, which writes the second half
 * of the line.
 */
export function forgotPermissions(answer: Answer): string {
  return `forgot the app's permission answers (it asks again); ${standingAnswers(answer)}`;
}

/**
 * The id comes from the request, so this line reads nothing from the answer.
 */
export function answeredPrompt(_answer: Answer, request: Answer): string {
  return `answered prompt ${request.id}`;
}

export function located(answer: Answer): string {
  const position = answer.position as { latitude: number; longitude: number; accuracy: number };
  return `location service ${answer.serviceEnabled ? "on" : "off"}; the device is at ${position.latitude}, ${position.longitude} (within ${position.accuracy} m)`;
}

/**
 * Both a null next and one without a path are shown as cancel.
 */
export function nextFile(answer: Answer): string {
  const next = answer.next as { path?: string; cancel?: true } | null;
  return next?.path === undefined ? "the file picker's next answer: cancel" : `the file picker's next answer: ${next.path}`;
}

export function handOver(answer: Answer): string {
  return answer.accepting ? "other applications take what the app hands over" : "other applications refuse what the app hands over";
}

export function deliveredPush(answer: Answer): string {
  return answer.route === "foreground" ? `delivered to the app in front (context ${answer.contextId})` : `delivered to a background context (${answer.contextId})`;
}

/**
 * Takes the id from the request and the manner of ending from the answer, which must carry an end.
 */
export function contextEnded(answer: Answer, request: Answer): string {
  return `context ${request.id} has ended: ${endText(answer.end as End)}`;
}

/**
 * The count is added only above one, to warn that the selector also fits elements that were not
 * clicked.
 */
export function clicked(answer: Answer): string {
  return `clicked ${quoted(answer.clicked)}${(answer.matches as number) > 1 ? ` (the first of ${answer.matches} matches)` : ""}`;
}

/** A script's value as JSON, or "undefined" for none. */
export function scriptValue(answer: Answer): string {
  // JSON.stringify gives no text for undefined, so that case is spelled out; a result of null
  // still prints as "null".
  return answer.result === undefined ? "undefined" : JSON.stringify(answer.result, null, 2);
}
