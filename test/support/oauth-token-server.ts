import { generateKeyPairSync, verify, type KeyObject } from "node:crypto";
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from "node:http";
import { createServer as createHttpsServer } from "node:https";
import type { AddressInfo } from "node:net";

// The OAuth token endpoint's stand-in for a service account (the JWT bearer grant of RFC 7523, as
// the push service's token endpoint documents it): the form's grant_type and assertion, an RS256
// JWT signed by the account's key, issued by its client_email, for this endpoint (aud), with the
// messaging scope, at most an hour long. It answers the access token the relay takes as its key,
// and the documented error shapes ({"error":"invalid_grant","error_description":…}) otherwise.

const GRANT = "urn:ietf:params:oauth:grant-type:jwt-bearer";
const MESSAGING_SCOPE = "https://www.googleapis.com/auth/firebase.messaging";

/** A service account's key file, as the push project's console writes it. */
export interface ServiceAccount {
  type: "service_account";
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  token_uri: string;
}

export interface OAuthTokenServer {
  /** The token endpoint's address. */
  url: string;
  port: number;
  /** A key file of an account the endpoint knows, its token_uri this endpoint. */
  account: ServiceAccount;
  /** Every grant asked for, and whether it was given. */
  grants: { given: boolean; claims: Record<string, unknown> | null }[];
  close(): Promise<void>;
}

export interface OAuthTokenServerOptions {
  /** The access token it hands out: the relay's key, so the relay takes it. */
  accessToken: string;
  project: string;
  /** Seconds the token lasts (3599 as the real endpoint answers). */
  expiresIn?: number;
  /** Served over TLS with this certificate, for clients whose endpoint cannot be changed. */
  tls?: { cert: string; key: string };
  /** The address the JWT must name as its audience (default: this endpoint's own). */
  audience?: string;
}

export function serviceAccountKeys(): { privateKey: string; publicKey: KeyObject } {
  const { privateKey, publicKey } = generateKeyPairSync("rsa", { modulusLength: 2048 });
  return { privateKey: privateKey.export({ type: "pkcs8", format: "pem" }).toString(), publicKey };
}

export async function oauthTokenServer(options: OAuthTokenServerOptions): Promise<OAuthTokenServer> {
  const keys = serviceAccountKeys();
  const email = `shop-sender@${options.project}.iam.gserviceaccount.com`;
  const grants: OAuthTokenServer["grants"] = [];
  let url = "";

  const handler = (request: IncomingMessage, response: ServerResponse) => {
    let body = "";
    request.setEncoding("utf8");
    request.on("data", (chunk: string) => {
      body += chunk;
      if (body.length > 64 * 1024) request.destroy();
    });
    request.on("end", () => {
      const answer = (status: number, json: object) => {
        response.writeHead(status, { "content-type": "application/json; charset=utf-8" }).end(JSON.stringify(json));
      };
      if (request.method !== "POST") return answer(405, { error: "invalid_request", error_description: "POST only" });
      const form = new URLSearchParams(body);
      if (form.get("grant_type") !== GRANT) return answer(400, { error: "unsupported_grant_type", error_description: "Invalid grant_type: " + (form.get("grant_type") ?? "") });
      const claims = verifiedClaims(form.get("assertion") ?? "", keys.publicKey);
      const refuse = (description: string) => {
        grants.push({ given: false, claims });
        answer(400, { error: "invalid_grant", error_description: description });
      };
      if (claims === null) return refuse("Invalid JWT Signature.");
      const now = Date.now() / 1000;
      if (claims.iss !== email) return refuse("Invalid grant: account not found");
      if (claims.aud !== (options.audience ?? url)) return refuse("Invalid JWT: Failed audience check.");
      if (typeof claims.iat !== "number" || typeof claims.exp !== "number" || claims.exp <= now || claims.iat > now + 60 || claims.exp - claims.iat > 3600) {
        return refuse("Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe. Check your iat and exp values in the JWT claim.");
      }
      if (typeof claims.scope !== "string" || !claims.scope.split(" ").includes(MESSAGING_SCOPE)) return refuse("Invalid OAuth scope or ID token audience provided.");
      grants.push({ given: true, claims });
      answer(200, { access_token: options.accessToken, expires_in: options.expiresIn ?? 3599, token_type: "Bearer" });
    });
  };

  const server = options.tls ? createHttpsServer({ cert: options.tls.cert, key: options.tls.key }, handler) : createHttpServer(handler);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  url = options.audience ?? `${options.tls ? "https" : "http"}://127.0.0.1:${port}/token`;
  return {
    url,
    port,
    account: {
      type: "service_account",
      project_id: options.project,
      private_key_id: "0123456789abcdef",
      private_key: keys.privateKey,
      client_email: email,
      token_uri: url,
    },
    grants,
    close: () => {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** The claims of an RS256 JWT whose signature `key` verifies; null for anything else. */
function verifiedClaims(jwt: string, key: KeyObject): Record<string, unknown> | null {
  const parts = jwt.split(".");
  if (parts.length !== 3) return null;
  const [header, claims, signature] = parts as [string, string, string];
  try {
    const head = JSON.parse(Buffer.from(header, "base64url").toString("utf8")) as { alg?: unknown };
    if (head.alg !== "RS256") return null;
    if (!verify("sha256", Buffer.from(`${header}.${claims}`), key, Buffer.from(signature, "base64url"))) return null;
    const decoded: unknown = JSON.parse(Buffer.from(claims, "base64url").toString("utf8"));
    return typeof decoded === "object" && decoded !== null && !Array.isArray(decoded) ? (decoded as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}
