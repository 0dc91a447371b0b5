import { statSync } from "node:fs";
import { basename, isAbsolute } from "node:path";
import type { FilePicker, PickedFile } from "../../../src/platform/file-picker";
import type { Implementation } from "../context/facility-channel";
import type { DevicePrompts, PromptAnswer } from "./prompts";

export type PickAnswer = { path: string } | { cancel: true };

/** The device's file picker: the next answer a script set, or the person's choice at the prompt. */
export class FilePickerAnswers implements Implementation<FilePicker> {
  private next: PickAnswer | null = null;

  constructor(
    private readonly prompts: DevicePrompts,
    private readonly changed: () => void,
  ) {}

  get nextAnswer(): PickAnswer | null {
    return this.next;
  }

  async pickFiles(): Promise<PickedFile[] | null> {
    const answer = this.next ?? (await this.prompts.ask({ kind: "filePicker" }));
    if (this.next) {
      this.next = null;
      this.changed();
    }
    return pickedFiles(answer);
  }

  /** Sets the answer of the next pick; a pick already waiting takes it at once. */
  setNext(answer: PickAnswer): void {
    if ("path" in answer) checkFile(answer.path);
    const waiting = this.prompts.list().find((prompt) => prompt.question.kind === "filePicker");
    if (waiting) this.prompts.answer(waiting.id, answer);
    else this.next = answer;
    this.changed();
  }
}

/** A path a person or script chose: it must name an existing file. */
export function checkFile(path: string): void {
  if (!isAbsolute(path)) throw new Error(`the file must be given by its absolute path (got ${JSON.stringify(path)})`);
  let isFile: boolean;
  try {
    isFile = statSync(path).isFile();
  } catch {
    isFile = false;
  }
  if (!isFile) throw new Error(`no such file: ${path}`);
}

function pickedFiles(answer: PromptAnswer): PickedFile[] | null {
  if (!("path" in answer)) return null;
  return [{ name: basename(answer.path), path: answer.path }];
}
