import type { PermissionStatus } from "../../../src/platform/permissions";
import type { DevicePrompts, DeviceQuestion } from "./prompts";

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

/** The device's permission decisions, its standing answers and its prompts. */
export class PermissionAnswers {
  private readonly decisions = new Map<DeviceQuestion, PermissionStatus>();
  private readonly standing = new Map<DeviceQuestion, StandingAnswer>();

  constructor(
    private readonly mode: PermissionMode,
    private readonly prompts: DevicePrompts,
    private readonly changed: () => void,
  ) {}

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
    this.decisions.set(question, status);
    this.changed();
    return status;
  }
}
