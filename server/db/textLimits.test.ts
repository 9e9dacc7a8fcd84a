// The text-limit checks of the schema: added over rows that break them without failing, enforced on
// every row written afterwards, with the same figures as the forms' table.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { textLimits } from "../../app/domain/textLimits";
import { asPgError, openPglite, type Database } from "./database";
import { migrate, migrationsDir } from "./migrate";

const limitsMigration = "20261224000300_text_limits.sql";
let db: Database;
let before: string;

beforeAll(async () => {
  before = mkdtempSync(join(tmpdir(), "velanu-migrations-"));
  for (const name of readdirSync(migrationsDir)) if (name < limitsMigration) cpSync(join(migrationsDir, name), join(before, name));
  db = await openPglite(undefined);
  await migrate(db, before);
  // Stored before the limits existed.
  await db.query("insert into public.customers (id, name, phone, notes) values ('c-old', 'Awa', '0701', $1)", ["n".repeat(100_000)]);
});

afterAll(async () => {
  await db?.close();
  rmSync(before, { recursive: true, force: true });
});

async function refusal(sql: string, params: string[]): Promise<string | undefined> {
  try {
    await db.query(sql, params);
    return undefined;
  } catch (error) {
    return asPgError(error)?.code;
  }
}

describe("text limits in the schema", () => {
  it("are added over stored rows that break them, which stay as they were", async () => {
    const later = readdirSync(migrationsDir).filter((name) => name.endsWith(".sql") && name >= limitsMigration).sort();
    expect(await migrate(db)).toEqual(later);
    const stored = await db.query<{ length: number }>("select char_length(notes) as length from public.customers where id = 'c-old'");
    expect(Number(stored.rows[0]?.length)).toBe(100_000);
  });

  it.each<[string, string, string[]]>([
    ["a customer note", "insert into public.customers (id, name, phone, notes) values ('c-1', 'Awa', '0702', $1)", ["n".repeat(textLimits.note + 1)]],
    ["a customer name", "insert into public.customers (id, name, phone) values ('c-2', $1, '0703')", ["a".repeat(textLimits.customerName + 1)]],
    ["an order note", "insert into public.orders (id, customer_id, product, quantity, price, payment_status, order_status, notes) values ('o-1', 'c-1', 'Kit', 1, 0, 'pending', 'draft', $1)", ["n".repeat(textLimits.note + 1)]],
    ["a transcript", "insert into public.call_records (id, phone, call_type, call_status, called_at, transcript) values ('k-1', '07', 'incoming', 'missed', now(), $1)", ["t".repeat(textLimits.transcript + 1)]],
    ["a feedback", "insert into public.follow_ups (id, customer_id, type, status, due_at, feedback_notes) values ('f-1', 'c-1', 'feedback', 'pending', now(), $1)", ["f".repeat(textLimits.note + 1)]],
  ])("refuse %s one character over", async (_case, sql, params) => {
    expect(await refusal(sql, params)).toBe("23514");
  });

  it("take a text at its limit, counted in characters (an emoji is one)", async () => {
    const note = "🌸".repeat(textLimits.note);
    expect(await refusal("insert into public.customers (id, name, phone, notes) values ('c-3', 'Awa', '0704', $1)", [note])).toBeUndefined();
  });

  it("use the forms' figures", () => {
    const sql = readFileSync(join(migrationsDir, limitsMigration), "utf8");
    const figures = new Set<number>(Object.values(textLimits));
    const used = [...sql.matchAll(/char_length\(\w+\) <= (\d+)\)/g)].map((match) => Number(match[1]));
    expect(used.length).toBeGreaterThan(30);
    expect(used.filter((figure) => !figures.has(figure))).toEqual([]);
  });
});
