import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { afterEach, beforeEach } from "vitest";
import { join } from "node:path";
import type { PushMessage } from "../../src/platform/push-client";
import { createTestPlatform, type TestPlatform } from "./fake-platform";
import { ReportServer } from "./report-server";

/** A registration token long enough to be masked in the debug output. */
export const deviceToken = "dev-token:APA91b-0123456789";

/** The "detail" text of a push message: a list whose first element holds the members. */
export function detailText(members: Record<string, unknown>): string {
  return JSON.stringify([members]);
}

export function pushMessage(detail: string | undefined, extra: Record<string, string> = { title: "عنوان", body: "متن" }): PushMessage {
  return { data: { ...extra, ...(detail === undefined ? {} : { detail }) } };
}

export function writeStoreFile(test: TestPlatform, name: string, content: string | Buffer): void {
  writeFileSync(join(test.documentsFolder, `${name}.txt`), content);
}

/** The named store file's text, or null when there is none. */
export function readStoreFile(folder: string, name: string): string | null {
  const path = join(folder, `${name}.txt`);
  return existsSync(path) ? readFileSync(path, "utf8") : null;
}

/** The decoded report queue, or null when there is no queue file. */
export function queueOf(folder: string): unknown[] | null {
  const text = readStoreFile(folder, "sendNotif");
  return text === null ? null : (JSON.parse(text) as unknown[]);
}

/** Names in the documents folder other than the store files given. */
export function otherFiles(folder: string, known: string[]): string[] {
  return readdirSync(folder).filter((name) => !known.includes(name));
}

/** A fresh platform whose service is a real report server on loopback; the clock at `seconds` and `millis` when given. */
export async function reportingPlatform(seconds?: number, millis = 0): Promise<{ test: TestPlatform; server: ReportServer }> {
  const test = createTestPlatform();
  const server = await ReportServer.start();
  test.ctx.AppState.baseUrl = server.baseUrl;
  if (seconds !== undefined) test.clock.setSeconds(seconds, millis);
  return { test, server };
}

/**
 * Gives each test of the file a fresh reporting platform (`bind` receives it), the clock at
 * `seconds` and `millis` when given and the token file written when asked; platform and server
 * end after the test.
 */
export function useReportingPlatform(
  bind: (made: { test: TestPlatform; server: ReportServer }) => void,
  { seconds, millis = 0, tokenFile = false }: { seconds?: number; millis?: number; tokenFile?: boolean } = {},
): void {
  let made: { test: TestPlatform; server: ReportServer } | null = null;
  beforeEach(async () => {
    made = await reportingPlatform(seconds, millis);
    if (tokenFile) writeStoreFile(made.test, "token", deviceToken);
    bind(made);
  });
  afterEach(async () => {
    if (!made) return;
    const { test, server } = made;
    made = null;
    await test.dispose();
    await server.close();
  });
}
