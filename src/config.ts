import { isWebAddress } from "./uri";
import type { PushOptions } from "./platform/push-client";

/** The deployment's own settings, handed to every execution context by its host. */
export interface DeploymentSettings {
  /** The service's address: absolute http(s), ending in "/". */
  baseUrl: string;
  push: PushOptions;
}

/** A bad deployment setting; its message names the setting and says what is wrong. */
export class SettingError extends Error {
  override readonly name = "SettingError";
}

/** Checks the settings before anything uses them. */
export function validateDeployment(settings: DeploymentSettings): DeploymentSettings {
  validateBaseUrl(settings.baseUrl);
  for (const key of ["apiKey", "appId", "messagingSenderId", "projectId"] as const) {
    if (typeof settings.push[key] !== "string" || settings.push[key] === "") {
      throw new SettingError(`push setting ${key} must be a non-empty text`);
    }
  }
  return settings;
}

/** Checks the service's address alone, for the tools that take only that. */
export function validateBaseUrl(baseUrl: unknown): string {
  if (typeof baseUrl !== "string" || !isWebAddress(baseUrl) || !baseUrl.endsWith("/") || /\s/.test(baseUrl)) {
    throw new SettingError(
      `setting baseUrl must be an absolute http(s) address ending in "/", for example https://shop.example/ (got ${JSON.stringify(baseUrl)})`,
    );
  }
  return baseUrl;
}
