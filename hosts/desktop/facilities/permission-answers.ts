import { readFile, rm } from "node:fs/promises";
import type { PermissionStatus } from "../../../src/platform/permissions";
import { writeFileAtomic } from "../../../services/shared/atomic-file";
import { isJsonObject } from "../../../src/json-object";
import { describeError } from "../../../src/error-text";
import { SerialQueue } from "../serial-queue";
import { deviceQuestions, type DevicePrompts, type DeviceQuestion } from "./prompts";

/** A standing answer: a status given without asking, or "ask" to put the device's prompt up. */
export type StandingAnswer = PermissionStatus | "ask";

export const standingAnswers: readonly StandingAnswer[] = [
  "granted",
  "denied",
  "permanentlyDenied",
  "restricted",
  "limited",
  "provisional",
  "ask",
];

export type PermissionMode = "grant" | "deny" | "ask";

const decidedForGood: ReadonlySet<PermissionStatus> = new Set(["granted", "permanentlyDenied", "restricted", "limited"]);

const statuses: ReadonlySet<string> = new Set(standingAnswers.filter((answer) => answer !== "ask"));

/** The location service is the device's own switch, not a permission of the app: it is not kept with the app's answers. */
const keptQuestions: ReadonlySet<DeviceQuestion> = new Set(deviceQuestions.filter((question) => question !== "locationService"));

/** Where the app's answers are kept, as a phone keeps them for an installed app until its data is cleared. */
export interface KeptAnswers {
  file: string;
  log: (line: string) => void;
}

/** The device's permission decisions, its standing answers and its prompts. */
export class PermissionAnswers {
  private readonly decisions = new Map<DeviceQuestion, PermissionStatus>();
  private readonly standing = new Map<DeviceQuestion, StandingAnswer>();
  private readonly writes = new SerialQueue();

  constructor(
    private readonly mode: PermissionMode,
    private readonly prompts: DevicePrompts,
    private readonly changed: () => void,
    private readonly kept: KeptAnswers | null = null,
  ) {}

  /** Takes up the answers kept from earlier runs; a file that cannot be read is as none. */
  async load(): Promise<void> {
    if (!this.kept) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(this.kept.file, "utf8"));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "ENOENT") this.kept.log(`the kept permission answers could not be read (${describeError(error)}); asking again`);
      return;
    }
    if (!isJsonObject(parsed)) return;
    for (const [question, status] of Object.entries(parsed)) {
      if (keptQuestions.has(question as DeviceQuestion) && typeof status === "string" && statuses.has(status)) {
        this.decisions.set(question as DeviceQuestion, status as PermissionStatus);
      }
    }
  }

  /** Forgets every answer the app was given, as clearing the app's data does; standing answers stay. */
  async forget(): Promise<void> {
    this.decisions.clear();
    const kept = this.kept;
    if (kept) await this.writes.run(() => rm(kept.file, { force: true }));
    this.changed();
  }

  /** Asks as the system would: a standing answer at once, a decision made for good at once, else the prompt. */
  async request(question: DeviceQuestion): Promise<PermissionStatus> {
    const standing = this.standingAnswer(question);
    if (standing !== "ask") return this.decide(question, standing);
    const earlier = this.decisions.get(question);
    if (earlier && decidedForGood.has(earlier)) return earlier;
    const answer = await this.prompts.ask({ kind: "permission", subject: question });
    // A standing answer set while the prompt was up is what answered it.
    const settled = this.standingAnswer(question);
    if (settled !== "ask") return this.decide(question, settled);
    return this.decide(question, "allow" in answer && answer.allow ? "granted" : "denied");
  }

  status(question: DeviceQuestion): PermissionStatus {
    const decided = this.decisions.get(question);
    if (decided) return decided;
    const standing = this.standingAnswer(question);
    return standing === "ask" ? "denied" : standing;
  }

  /** Sets the standing answer of some questions (all when none named); waiting prompts for them take it. */
  setStanding(questions: readonly DeviceQuestion[], answer: StandingAnswer): void {
    for (const question of questions) {
      this.standing.set(question, answer);
      if (answer !== "ask") {
        this.decisions.set(question, answer);
        this.keep();
        this.prompts.answerAll(
          (asked) => asked.kind === "permission" && asked.subject === question,
          { allow: answer === "granted" || answer === "limited" },
        );
      }
    }
    this.changed();
  }

  describe(questions: readonly DeviceQuestion[]): Record<string, { standing: StandingAnswer; status: PermissionStatus }> {
    return Object.fromEntries(
      questions.map((question) => [question, { standing: this.standingAnswer(question), status: this.status(question) }]),
    );
  }

  private standingAnswer(question: DeviceQuestion): StandingAnswer {
    return this.standing.get(question) ?? (this.mode === "grant" ? "granted" : this.mode === "deny" ? "denied" : "ask");
  }

  private decide(question: DeviceQuestion, status: PermissionStatus): PermissionStatus {
    if (this.decisions.get(question) !== status) {
      this.decisions.set(question, status);
      this.keep();
    }
    this.changed();
    return status;
  }

  /** Writes the answers as they are now; writes go one at a time, so the last one holds the last answers. */
  private keep(): void {
    const kept = this.kept;
    if (!kept) return;
    this.writes
      .run(() => {
        const answers = Object.fromEntries([...this.decisions].filter(([question]) => keptQuestions.has(question)));
        return writeFileAtomic(kept.file, `${JSON.stringify(answers)}\n`);
      })
      .catch((error: unknown) => kept.log(`the permission answers could not be kept: ${describeError(error)}`));
  }
}
