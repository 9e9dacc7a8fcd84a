/*
 * Checks the account workspace's pure functions against one small list of five accounts, with no
 * rendering. The counts, the search and the selection read that list without changing it, so the
 * tests can run in any order. The row texts build their own accounts or take a bare date.
 */
import { describe, expect, it } from "vitest";
import type { Profile } from "../domain/profile";
import {
  accountIndicators,
  accountStatusWord,
  barPercents,
  filterCount,
  formatLastLogin,
  selectedAccount,
  visibleAccounts,
  type AccountFilter,
} from "./accountWorkspace";
import { profile } from "../../tests/kit/records";

const account = (id: string, patch: Partial<Profile> = {}): Profile =>
  profile({ id, authUserId: `u-${id}`, username: id, displayName: id, createdAt: "2025-01-01T08:00:00.000Z", updatedAt: "2025-01-01T08:00:00.000Z", ...patch });

/**
 * The order matters to the selection and filter tests. "parti" is both deleted and temporary, and
 * "awa" is an operator who has not signed in yet.
 */
const accounts = [
  account("chef", { role: "admin", displayName: "Chef Kouassi" }),
  account("ancien", { role: "admin", status: "blocked" }),
  account("parti", { role: "admin", status: "deleted", mustChangePassword: true }),
  account("awa", { displayName: "Awa Diallo", status: "pending_first_login", mustChangePassword: true }),
  account("yao", { displayName: "Yao Mensah" }),
];

describe("counts", () => {
  it("counts admins of every status in the rail but only active ones in the indicators", () => {
    expect(filterCount(accounts, "admin")).toBe(3);
    // Only "yao" is an active operator, as "awa" is still pending. The two temporary accounts are
    // "parti" and "awa": being deleted does not take an account out of that count.
    expect(accountIndicators(accounts)).toEqual({ activeAdmins: 1, activeOperators: 1, blocked: 1, temporary: 2 });
  });

  it.each<[AccountFilter, number]>([
    ["all", 5],
    ["operator", 2],
    ["blocked", 1],
    ["temporary", 2],
  ])("filter %s counts %i", (filter, count) => {
    expect(filterCount(accounts, filter)).toBe(count);
  });

  it.each([
    ["nothing at all", [0, 0, 0, 0], [8, 8, 8, 8]],
    ["against the largest", [4, 1, 2, 0], [100, 25, 50, 8]],
  ])("bars for %s", (_name, numbers, percents) => {
    // With 4 as the largest, 1 gives 25 and 2 gives 50, while 0 is raised to 8. When all are zero
    // the divisor is 1, and each bar gets the stub.
    expect(barPercents(numbers)).toEqual(percents);
  });
});

describe("visible accounts and selection", () => {
  it.each([
    ["a display name, ignoring case and blanks", "  DIALLO ", ["awa"]],
    ["inside a user name", "nci", ["ancien"]],
    ["nothing", "zz", []],
  ])("a search matches %s", (_name, text, ids) => {
    expect(visibleAccounts(accounts, "all", text).map((profile) => profile.id)).toEqual(ids);
  });

  it("keeps the list order within a filter", () => {
    expect(visibleAccounts(accounts, "temporary", "").map((profile) => profile.id)).toEqual(["parti", "awa"]);
  });

  it("falls back to the first visible account, and to none when nothing is visible", () => {
    const operators = visibleAccounts(accounts, "operator", "");
    expect(selectedAccount(operators, "yao")?.id).toBe("yao");
    // "chef" is an admin and so not among the operators; the first of them in list order is "awa".
    expect(selectedAccount(operators, "chef")?.id).toBe("awa");
    // The only account given is active, so the blocked filter leaves nothing to fall back to.
    expect(selectedAccount(visibleAccounts([accounts[0]], "blocked", ""), "chef")).toBeUndefined();
  });
});

describe("row texts", () => {
  it.each([
    ["blocked with a temporary password", { status: "blocked", mustChangePassword: true }, "Bloqué"],
    ["deleted with a temporary password", { status: "deleted", mustChangePassword: true }, "Supprimé"],
    ["waiting for its first sign-in", { status: "pending_first_login", mustChangePassword: true }, "Temporaire"],
    ["active", {}, "Actif"],
  ] as const)("%s reads %s", (_name, patch, word) => {
    expect(accountStatusWord(account("x", patch))).toBe(word);
  });

  it.each([
    ["2025-12-05T13:05:00.000Z", "05 déc. 14:05"],
    [undefined, "Jamais"],
  ])("last login %s reads %s", (at, text) => {
    // The expected time is one hour ahead of the UTC input, so the text depends on the time zone
    // the date helpers work in.
    expect(formatLastLogin(at)).toBe(text);
  });
});
