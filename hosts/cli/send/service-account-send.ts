import type { Agent } from "node:http";
import { readFile } from "node:fs/promises";
import { SettingError } from "../../../src/config";
import { describeError } from "../../../src/error-text";
import { clientErrorWords } from "./send-errors";
import type { PushRequest, SendOutcome } from "./push-message";

/** The fields of a service account's key file the official client needs. */
interface ServiceAccountFile {
  project_id: string;
  client_email: string;
  private_key: string;
}

/** The key file, checked, with a clear word for what is wrong with it. */
export async function readServiceAccount(file: string): Promise<ServiceAccountFile> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    throw new SettingError(`--service-account: cannot read ${file} (${describeError(error)})`);
  }
  let account: unknown;
  try {
    account = JSON.parse(text);
  } catch {
    throw new SettingError(`--service-account: ${file} is not JSON; it must be the key file (JSON) of a service account of the push project`);
  }
  for (const key of ["project_id", "client_email", "private_key"] as const) {
    const value = (account as Record<string, unknown> | null)?.[key];
    if (typeof value !== "string" || value === "") throw new SettingError(`--service-account: ${file} has no "${key}"; it must be a service account's key file`);
  }
  return account as ServiceAccountFile;
}

/**
 * A send through the push service's HTTP v1 API with the official client, as the service
 * account; `httpAgent` carries every connection the client makes (the token endpoint's and the
 * push service's), which the tests point at loopback.
 */
export async function sendWithServiceAccount(file: string, request: PushRequest, httpAgent?: Agent): Promise<SendOutcome & { project: string }> {
  const account = await readServiceAccount(file);
  // Loaded only for this way of sending: the client is large.
  const { cert, deleteApp, initializeApp } = await import("firebase-admin/app");
  const { getMessaging } = await import("firebase-admin/messaging");
  const app = initializeApp(
    // The file's path, not its object: given an object, the client builds its token client without
    // the agent (firebase-admin/lib/app/credential-internal.js, populateGoogleAuth: fromJSON(keyFile)
    // takes no client options), and the token request would go out on its own.
    { credential: cert(file, httpAgent), projectId: account.project_id, ...(httpAgent ? { httpAgent } : {}) },
    `storefront-send-${process.pid}-${Date.now()}`,
  );
  try {
    const name = await getMessaging(app).send(
      // High priority: each message is a notification the app shows, which must not wait while the phone dozes.
      { token: request.token, data: request.data, android: { priority: "high", ttl: request.ttlSeconds * 1000 } },
      request.dryRun,
    );
    return { name, project: account.project_id };
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    return { refused: clientErrorWords(typeof code === "string" ? code : undefined, describeError(error)), project: account.project_id };
  } finally {
    await deleteApp(app);
  }
}
