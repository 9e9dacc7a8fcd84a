import { randomBytes } from "node:crypto";
import { chmod, mkdir, readFile, writeFile } from "node:fs/promises";
import { errors, jwtVerify, SignJWT, type JWTPayload } from "jose";

export type ApiRole = "anon" | "authenticated" | "service_role";

export const apiRoles: readonly ApiRole[] = ["anon", "authenticated", "service_role"];

export interface TokenClaims extends JWTPayload {
  role?: string;
  session_id?: string;
  email?: string;
}

export type VerifyResult = { ok: true; claims: TokenClaims } | { ok: false; reason: "expired" | "invalid" };

export interface JwtKeys {
  publishableKey: string;
  serviceRoleKey: string;
  sign(claims: TokenClaims, lifetimeSeconds: number): Promise<string>;
  verify(token: string): Promise<VerifyResult>;
}

const minimumSecretLength = 32;
const secretFileName = "jwt-secret";

/**
 * The signing secret: the setting when given, else the one kept in the data folder (made on first start),
 * else (in memory) a fresh one for this run only. There is no built-in secret.
 */
export async function resolveJwtSecret(options: { secret?: string; dataDir?: string }): Promise<string> {
  if (options.secret !== undefined) {
    if (options.secret.length < minimumSecretLength) {
      throw new Error(`VELANU_JWT_SECRET must be at least ${minimumSecretLength} characters long.`);
    }
    return options.secret;
  }
  if (options.dataDir === undefined) return randomBytes(48).toString("base64url");
  const file = `${options.dataDir}/${secretFileName}`;
  try {
    const stored = (await readFile(file, "utf8")).trim();
    if (stored.length >= minimumSecretLength) return stored;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  const secret = randomBytes(48).toString("base64url");
  await mkdir(options.dataDir, { recursive: true });
  await writeFile(file, `${secret}\n`, { mode: 0o600, flag: "wx" }).catch(async (error: NodeJS.ErrnoException) => {
    if (error.code !== "EEXIST") throw error;
  });
  await chmod(file, 0o600);
  return (await readFile(file, "utf8")).trim();
}

// Fixed issue and expiry instants keep the two API keys the same across restarts with the same secret,
// so a site built against this backend keeps working after a restart.
const apiKeyIssuedAt = 1735689600; // 2025-01-01T00:00:00Z
const apiKeyExpiresAt = apiKeyIssuedAt + 20 * 365 * 24 * 3600;

/** `issuer` is read when a token is signed: the URL is known only once the server listens. */
export async function createJwtKeys(secret: string, issuer: () => string): Promise<JwtKeys> {
  const key = new TextEncoder().encode(secret);
  const apiKey = (role: ApiRole) =>
    new SignJWT({ iss: "velanu-local", ref: "local", role })
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setIssuedAt(apiKeyIssuedAt)
      .setExpirationTime(apiKeyExpiresAt)
      .sign(key);
  return {
    publishableKey: await apiKey("anon"),
    serviceRoleKey: await apiKey("service_role"),
    sign: (claims, lifetimeSeconds) => {
      const now = Math.floor(Date.now() / 1000);
      return new SignJWT({ iss: issuer(), ...claims })
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setIssuedAt(now)
        .setExpirationTime(now + lifetimeSeconds)
        .sign(key);
    },
    verify: async (token) => {
      try {
        const { payload } = await jwtVerify<TokenClaims>(token, key, { algorithms: ["HS256"], clockTolerance: 30 });
        return { ok: true, claims: payload };
      } catch (error) {
        return { ok: false, reason: error instanceof errors.JWTExpired ? "expired" : "invalid" };
      }
    },
  };
}
