import { fileURLToPath } from "node:url";
import type { CDPSession } from "playwright-core";
import type { FileSelectorParams } from "../../../src/platform/web-view";
import { SerialQueue } from "../serial-queue";
import { describeError } from "../../../src/error-text";

interface ChooserOpened {
  backendNodeId?: number;
  mode: "selectSingle" | "selectMultiple";
}

const describeInput = `function () {
  return { accept: this.getAttribute("accept") || "", capture: this.hasAttribute("capture") };
}`;

/** The local paths of the file addresses of an answer; anything else is no file. */
function pathsOf(uris: string[], log: (line: string) => void): string[] {
  const paths: string[] = [];
  for (const uri of uris) {
    try {
      paths.push(fileURLToPath(uri));
    } catch {
      log(`file chooser answer ignored: ${uri} is no file address`);
    }
  }
  return paths;
}

/**
 * Leaves every file input of the page to the handler, one at a time. A chosen file is set on the
 * input (which fires input and change); no file is a real cancel: the input's chooser is opened
 * once more and cancelled by the browser, so the page gets its trusted cancel event.
 */
export class FileChooser {
  private handler: ((params: FileSelectorParams) => Promise<string[]>) | null = null;
  private readonly runs = new SerialQueue();
  private reopened: { backendNodeId: number; arrived: () => void } | null = null;

  constructor(
    private readonly session: CDPSession,
    private readonly log: (line: string) => void,
  ) {
    session.on("Page.fileChooserOpened", (event) => this.opened(event));
  }

  /**
   * The page's renderer takes the switch only once a document it waits for has come, so the web
   * view's later calls do not wait for it; the page cannot open a chooser before then anyway.
   */
  setHandler(handler: (params: FileSelectorParams) => Promise<string[]>): void {
    this.handler = handler;
    this.session
      .send("Page.setInterceptFileChooserDialog", { enabled: true })
      .catch((error: unknown) => this.log(`file inputs could not be taken over: ${describeError(error)}`));
  }

  private opened(event: ChooserOpened): void {
    const { backendNodeId } = event;
    if (backendNodeId === undefined) return;
    if (this.reopened?.backendNodeId === backendNodeId) {
      this.reopened.arrived();
      return;
    }
    this.runs
      .run(() => this.serve(backendNodeId, event.mode))
      .catch((error: unknown) => this.log(`file chooser failed: ${describeError(error)}`));
  }

  private async serve(backendNodeId: number, mode: ChooserOpened["mode"]): Promise<void> {
    const handler = this.handler;
    if (!handler) return;
    const { object } = await this.session.send("DOM.resolveNode", { backendNodeId });
    const objectId = object.objectId;
    if (objectId === undefined) return;
    try {
      const { result } = await this.session.send("Runtime.callFunctionOn", {
        objectId,
        functionDeclaration: describeInput,
        returnByValue: true,
      });
      const input = result.value as { accept: string; capture: boolean };
      const params: FileSelectorParams = {
        acceptTypes: input.accept.split(",").map((type) => type.trim()).filter((type) => type !== ""),
        mode: mode === "selectMultiple" ? "openMultiple" : "open",
        isCaptureEnabled: input.capture,
      };
      let answer: string[] = [];
      try {
        answer = await handler(params);
      } catch (error) {
        // A picker that fails gives no file, as a cancelled one does.
        this.log(`file chooser ended without an answer: ${describeError(error)}`);
      }
      const files = pathsOf(answer, this.log).slice(0, mode === "selectMultiple" ? undefined : 1);
      if (files.length > 0) await this.session.send("DOM.setFileInputFiles", { files, backendNodeId });
      else await this.cancel(backendNodeId, objectId);
    } finally {
      await this.session.send("Runtime.releaseObject", { objectId }).catch(() => undefined);
    }
  }

  private async cancel(backendNodeId: number, objectId: string): Promise<void> {
    let arrived = () => {};
    const reopened = new Promise<void>((resolve) => (arrived = resolve));
    this.reopened = { backendNodeId, arrived };
    try {
      await this.session.send("Page.setInterceptFileChooserDialog", { enabled: true, cancel: true });
      const { exceptionDetails } = await this.session.send("Runtime.callFunctionOn", {
        objectId,
        functionDeclaration: "function () { this.showPicker(); }",
        userGesture: true,
      });
      // The input may be gone or disabled by now; then there is nothing left to cancel.
      if (!exceptionDetails) await Promise.race([reopened, settleAfter(5_000)]);
    } finally {
      this.reopened = null;
      await this.session.send("Page.setInterceptFileChooserDialog", { enabled: true, cancel: false });
    }
  }
}

function settleAfter(milliseconds: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, milliseconds).unref());
}
