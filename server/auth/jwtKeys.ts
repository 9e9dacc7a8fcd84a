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

type VerifyResult = { ok: true; claims: TokenClaims } | { ok: false; reason: "expired" | "invalid" };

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
  const stored = await readSecretFile(file);
  if (stored !== undefined) return stored;
  await mkdir(options.dataDir, { recursive: true });
  try {
    await writeFile(file, `${randomBytes(48).toString("base64url")}\n`, { mode: 0o600, flag: "wx" });
  } catch (error) {
    // Another process made it first: use theirs.
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  await chmod(file, 0o600);
  const created = await readSecretFile(file);
  if (created === undefined) throw new Error(`could not keep the signing secret in ${file}`);
  return created;
}

async function readSecretFile(file: string): Promise<string | undefined> {
  let text: string;
  try {
    text = await readFile(file, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return undefined;
    throw error;
  }
  const secret = text.trim();
  if (secret.length < minimumSecretLength) {
    throw new Error(`The signing secret in ${file} is shorter than ${minimumSecretLength} characters.`);
  }
  return secret;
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
