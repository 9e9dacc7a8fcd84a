// Password guessing against one account: limited per address and per account-and-address, braked per
// account, and never a way for a stranger to lock the owner out. Requests leave from real loopback addresses.
import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBackend, type BackendHandle } from "../backend";
import { createServerDatabase } from "../testServerDatabase";
import { startTestBackend, testPassword, type Account, type TestBackend } from "../testSupport";

interface Answer {
  status: number;
  code: string;
}

/** One password grant sent from `from` (any 127.x.y.z address reaches the loopback server). */
function signInFrom(target: Pick<BackendHandle, "url" | "publishableKey">, from: string, email: string, password: string): Promise<Answer> {
  const url = new URL(`${target.url}/auth/v1/token?grant_type=password`);
  const body = JSON.stringify({ email, password });
  return new Promise((resolve, reject) => {
    // Node's own `request` is used because `localAddress` sets the source address of the socket,
    // and that is what the server counts by; `fetch` has no such option.
    const sent = request(
      {
        host: url.hostname,
        port: url.port,
        path: `${url.pathname}${url.search}`,
        method: "POST",
        localAddress: from,
        headers: { apikey: target.publishableKey, "Content-Type": "application/json", "X-Supabase-Api-Version": "2024-01-01" },
      },
      (response) => {
        let text = "";
        response.setEncoding("utf8");
        response.on("data", (chunk: string) => (text += chunk));
        response.on("end", () => {
          const parsed = JSON.parse(text) as { code?: unknown };
          // A body without a string `code` gives an empty one, so comparing `code` with an error
          // name fails cleanly instead of throwing.
          resolve({ status: response.statusCode ?? 0, code: typeof parsed.code === "string" ? parsed.code : "" });
        });
      },
    );
    sent.on("error", reject);
    sent.end(body);
  });
}

const address = (n: number) => `127.0.${Math.floor(n / 250) + 1}.${(n % 250) + 2}`;
const wrong = "Wrong-Guess-000";

describe("password guessing", () => {
  let backend: TestBackend;
  beforeAll(async () => {
    // One backend serves the three tests below and its counters carry over, so each test makes its
    // own account. `perAddress` is set far above what any address sends here, leaving the pair
    // limit (10) and the brake (20) to decide.
    backend = await startTestBackend({
      signInLimits: { perAddress: 1000, perAccount: 10, windowSeconds: 300, accountBrake: 20, brakeWindowSeconds: 900 },
    });
  });
  afterAll(async () => {
    // If the start failed, `backend` is unset; the `?.` keeps a second error from joining the real
    // one.
    await backend?.close();
  });

  it("lets the owner in after strangers spent the account's guesses", async () => {
    const owner = await backend.createAccount({ username: "lockout-owner" });
    // The pair count is read before each guess as 0 to 9, below 10, so all ten passwords are
    // checked.
    for (let n = 0; n < 10; n++) expect((await signInFrom(backend, address(0), owner.email, wrong)).code).toBe("invalid_credentials");
    expect(await signInFrom(backend, address(0), owner.email, wrong)).toEqual({ status: 429, code: "over_request_rate_limit" });
    // Each of these addresses fails once, taking the account's count from 10 to 20, which is where
    // the brake starts.
    for (let n = 1; n <= 10; n++) expect((await signInFrom(backend, address(n), owner.email, wrong)).code).toBe("invalid_credentials");
    // Twenty wrong passwords on the account, none from the owner's address.
    expect(await signInFrom(backend, "127.0.0.1", owner.email, testPassword)).toMatchObject({ status: 200 });
  });

  it("holds an address at its own limit, even with the right password, and a right password clears it", async () => {
    const owner = await backend.createAccount({ username: "lockout-pair" });
    const from = address(400);
    // Nine failures leave the pair one short of its limit, so the right password that follows is
    // still checked.
    for (let n = 0; n < 9; n++) await signInFrom(backend, from, owner.email, wrong);
    expect((await signInFrom(backend, from, owner.email, testPassword)).status).toBe(200);
    // Ten more are checked only because the success cleared the pair count. The account's count is
    // not cleared: it ends at 9 + 10 = 19, under the brake of 20, so the next 429 comes from the
    // pair limit alone.
    for (let n = 0; n < 10; n++) expect((await signInFrom(backend, from, owner.email, wrong)).status).toBe(400);
    expect((await signInFrom(backend, from, owner.email, testPassword)).status).toBe(429);
    expect((await signInFrom(backend, address(401), owner.email, testPassword)).status).toBe(200);
  });

  it("slows a guesser spread over many addresses to one guess per address, and still lets the owner in", async () => {
    const owner: Account = await backend.createAccount({ username: "spread-target" });
    const addresses = Array.from({ length: 40 }, (_, n) => address(100 + n));
    const statuses = new Map<number, number>();
    for (let round = 0; round < 5; round++) {
      // In round 0 no address has failed yet, so all 40 guesses are checked, even after the
      // account passes 20. From round 1 each address has one failure and the brake is on, so it is
      // refused.
      for (const from of addresses) {
        const { status } = await signInFrom(backend, from, owner.email, `${wrong}-${round}`);
        statuses.set(status, (statuses.get(status) ?? 0) + 1);
      }
    }
    // Without the brake, 200 guesses would have been checked (5 per address, under the 10 allowed).
    const checked = statuses.get(400) ?? 0;
    // The bound is 20 + 40 = 60: guesses before the brake, plus one per address. Sent in this
    // order, 40 are checked.
    expect(checked).toBeLessThanOrEqual(20 + addresses.length);
    // Any other status, such as a 500, would leave the sum short of 200.
    expect((statuses.get(429) ?? 0) + checked).toBe(200);
    expect(await signInFrom(backend, address(300), owner.email, testPassword)).toMatchObject({ status: 200 });
    // This address failed once in round 0, so the brake refuses it even with the right password.
    expect((await signInFrom(backend, addresses[0], owner.email, testPassword)).status).toBe(429);
  });
});

describe.runIf(process.env.VELANU_TEST_DATABASE_URL)("several server processes on one database", () => {
  it("count guesses together", async () => {
    const database = await createServerDatabase(process.env.VELANU_TEST_DATABASE_URL ?? "", "sign-in-shared");
    const settings = { perAddress: 1000, perAccount: 3, windowSeconds: 300, accountBrake: 100, brakeWindowSeconds: 900 };
    const common = { port: 0, inMemory: true, databaseUrl: database.url, staticDir: "/nonexistent-velanu-site", log: () => undefined, superAdminPassword: "Super-Admin-Start-1", jwtSecret: "a-shared-secret-of-32-characters-or-more" };
    const first = await startBackend({ ...common, signInLimits: settings });
    const second = await startBackend({ ...common, signInLimits: settings });
    try {
      const email = "superadmin@velanu.local";
      // The first server gets guesses 0 and 2, the second gets guess 1. Counted separately that is
      // 2 and 1, both under the limit of 3, so the two refusals below need a shared count.
      for (let n = 0; n < 3; n++) expect((await signInFrom(n % 2 === 0 ? first : second, address(7), email, wrong)).status).toBe(400);
      expect((await signInFrom(first, address(7), email, wrong)).status).toBe(429);
      expect((await signInFrom(second, address(7), email, wrong)).status).toBe(429);
    } finally {
      // Both servers close before the database they use is dropped.
      await first.close();
      await second.close();
      await database.drop();
    }
  });
});

describe("behind a reverse proxy", () => {
  it("counts each client by the address the proxy wrote last", async () => {
    const proxied = await startTestBackend({ trustProxy: true, signInLimits: { perAddress: 1000, perAccount: 2 } });
    try {
      const owner = await proxied.createAccount({ username: "proxied-owner" });
      const signIn = async (forwardedFor: string, password: string) =>
        (
          await fetch(`${proxied.url}/auth/v1/token?grant_type=password`, {
            method: "POST",
            headers: { apikey: proxied.publishableKey, "Content-Type": "application/json", "X-Forwarded-For": forwardedFor },
            body: JSON.stringify({ email: owner.email, password }),
          })
        ).status;
      // A client's own header comes first; the proxy's entry, last, is the one counted.
      for (let n = 0; n < 2; n++) expect(await signIn(`10.0.0.${n}, 192.0.2.7`, wrong)).toBe(400);
      // The first entry differs from the earlier requests but the last is the same, so this client
      // already has its two failures. Counting by the first entry would let this sign-in through.
      expect(await signIn("10.0.0.9, 192.0.2.7", testPassword)).toBe(429);
      expect(await signIn("192.0.2.8", testPassword)).toBe(200);
    } finally {
      await proxied.close();
    }
  });
});
