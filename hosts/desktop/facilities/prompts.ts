/** A question the device puts to the person in front of it. */
export type PromptQuestion =
  | { kind: "permission"; subject: DeviceQuestion }
  | { kind: "filePicker" };

/** What the device can be asked for leave: the runtime permissions, notifications and the location service. */
export type DeviceQuestion = "photos" | "location" | "locationWhenInUse" | "storage" | "notification" | "locationService";

export const deviceQuestions: readonly DeviceQuestion[] = [
  "photos",
  "location",
  "locationWhenInUse",
  "storage",
  "notification",
  "locationService",
];

/** A permission prompt is answered "allow" or "deny"; the file chooser with a path or a cancel. */
export type PromptAnswer = { allow: boolean } | { path: string } | { cancel: true };

export interface PendingPrompt {
  id: number;
  question: PromptQuestion;
  askedAt: number;
}

/** The device's own prompts that wait for a person (in the window) or a script (through the control API). */
export class DevicePrompts {
  private readonly pending = new Map<number, { prompt: PendingPrompt; answer: (answer: PromptAnswer) => void }>();
  private nextId = 1;

  constructor(private readonly changed: () => void) {}

  ask(question: PromptQuestion): Promise<PromptAnswer> {
    const prompt: PendingPrompt = { id: this.nextId++, question, askedAt: Date.now() };
    return new Promise((resolve) => {
      this.pending.set(prompt.id, { prompt, answer: resolve });
      this.changed();
    });
  }

  list(): PendingPrompt[] {
    return [...this.pending.values()].map((entry) => entry.prompt);
  }

  /** Answers one prompt; false when no such prompt waits. */
  answer(id: number, answer: PromptAnswer): boolean {
    const entry = this.pending.get(id);
    if (!entry) return false;
    this.pending.delete(id);
    entry.answer(answer);
    this.changed();
    return true;
  }

  /** Answers every waiting prompt that matches. */
  answerAll(matches: (question: PromptQuestion) => boolean, answer: PromptAnswer): void {
    for (const { prompt } of [...this.pending.values()]) {
      if (matches(prompt.question)) this.answer(prompt.id, answer);
    }
  }
}
