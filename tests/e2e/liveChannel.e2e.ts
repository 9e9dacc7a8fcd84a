// Two operators' phones open side by side on `npm start`'s system, on the embedded database and on a
// PostgreSQL server: a payment one records leaves the other's "Non payées" list, a call a sales phone posts
// shows on both boards, and the claim of the one who opens it shows on the other's board and calls screen —
// all without a tap or a reload on the phone that watches, well before the redraw clock's minute; in the
// background the page closes its socket and, back in front, pulls what it missed.
import assert from "node:assert/strict";
import { after, before, describe, test } from "node:test";
import { createClient } from "@supabase/supabase-js";
import type { Page } from "playwright-core";
import { createServerDatabase, type ServerDatabase } from "../../server/testServerDatabase";
import { nodeRealtimeTransport } from "../../server/nodeRealtimeTransport";
import { createIntakeKeyStore } from "../../services/backend/intakeKeyStore";
import { probeTestServer } from "../postgres/testServer";
import { phonePage, screenshot } from "./harness";
import { useOwnSystem, type OwnSystem } from "./npmStart";
import { systemAccounts } from "./systemAccounts";

const superPassword = "Super-Admin-Direct-42!";
const adminPassword = "Admin-Direct-Passe-2026!";
const operatorPassword = "Operateur-Direct-Passe-9!";
const emailDomain = "velanu.local";
// Far below the redraw clock's minute: only the live channel brings a change this soon.
const liveWaitMs = 5000;

const probe = await probeTestServer();
const skipPostgres = probe.found || probe.required ? false : `no PostgreSQL server: ${probe.reason}`;

const accounts = (own: OwnSystem) => systemAccounts(own, emailDomain);

async function rest(own: OwnSystem, token: string, table: string, rows: Record<string, unknown>[]): Promise<void> {
  const response = await fetch(`${own.url()}/rest/v1/${table}`, {
    method: "POST",
    headers: { apikey: own.system().publishableKey, Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
    body: JSON.stringify(rows),
  });
  assert.equal(response.status, 201, `${table}: ${await response.text()}`);
}

async function signIn(own: OwnSystem, page: Page, username: string): Promise<void> {
  await page.goto(own.url());
  await page.getByRole("heading", { level: 1, name: "Connexion" }).waitFor();
  await page.getByLabel("Utilisateur").fill(username);
  await page.getByLabel("Mot de passe").fill(operatorPassword);
  await page.getByRole("button", { name: "Se connecter" }).click();
  await page.getByRole("navigation", { name: "Navigation principale" }).waitFor();
}

async function openScreen(page: Page, label: string): Promise<void> {
  await page.getByRole("navigation", { name: "Navigation principale" }).getByRole("button", { name: label }).click();
}

/** How long the watching phone took to show it; fails past the wait. */
async function shownWithin(what: string, started: number, appeared: () => Promise<void>): Promise<number> {
  await appeared().catch((error: unknown) => {
    throw new Error(`${what}: not on the watching phone within ${liveWaitMs} ms without a tap (${String(error)})`);
  });
  const ms = Date.now() - started;
  console.log(`${what}: ${ms} ms`);
  return ms;
}

function liveJourney(own: OwnSystem, label: string) {
  test(`a colleague's payment, a phone's call and a claim reach the other open phone by themselves (${label})`, async () => {
    const superToken = await accounts(own).readyAccount("superadmin", "Super-Admin-Direct-43!", superPassword);
    const created = await accounts(own).callFunction("super-admin", superToken, { action: "create_admin", username: "mariam", displayName: "Mariam Admin", phone: "" });
    const adminToken = await accounts(own).readyAccount("mariam", adminPassword, String(created.temporaryPassword));
    for (const [username, displayName] of [
      ["awa", "Awa Diallo"],
      ["kofi", "Kofi Mensah"],
    ]) {
      await accounts(own).callFunction("operator-admin", adminToken, { action: "create_operator", username, displayName, password: "Operateur-Depart-Direct-1!" });
      await accounts(own).readyAccount(username, operatorPassword, "Operateur-Depart-Direct-1!");
    }
    await rest(own, adminToken, "customers", [
      { id: "customer-0701020304", name: "Issouf Kanté", phone: "07 01 02 03 04", whatsapp_status: "available" },
      { id: "customer-0702030405", name: "Mariam Traoré", phone: "07 02 03 04 05", whatsapp_status: "available" },
    ]);
    await rest(own, adminToken, "orders", [
      { id: "order-live", customer_id: "customer-0701020304", product: "Tisane minceur", quantity: 1, price: 15000, payment_status: "pending", order_status: "waiting_payment" },
      { id: "order-away", customer_id: "customer-0702030405", product: "Baume", quantity: 1, price: 5000, payment_status: "pending", order_status: "waiting_payment" },
    ]);
    const admin = createClient(own.url(), own.system().publishableKey, {
      realtime: { transport: nodeRealtimeTransport },
      auth: { persistSession: false, autoRefreshToken: false },
    });
    await admin.auth.signInWithPassword({ email: `mariam@${emailDomain}`, password: adminPassword });
    const phoneKey = (await createIntakeKeyStore(admin, own.url()).create("Ventes 1")).secret;

    const awa = await phonePage(own.browser());
    const kofi = await phonePage(own.browser());
    // Kofi's live sockets, as the browser opens and closes them.
    const sockets: { closed: boolean }[] = [];
    kofi.on("websocket", (socket) => {
      const seen = { closed: false };
      sockets.push(seen);
      socket.on("close", () => (seen.closed = true));
    });
    const until = async (test: () => boolean, what: string) => {
      const end = Date.now() + liveWaitMs;
      while (!test()) {
        assert.ok(Date.now() < end, what);
        await new Promise((resolveWait) => setTimeout(resolveWait, 50));
      }
    };
    await signIn(own, awa, "awa");
    await signIn(own, kofi, "kofi");

    // Kofi watches the unpaid orders; Awa records the payment on her own phone.
    await openScreen(kofi, "Commandes");
    await kofi.getByRole("tab", { name: /Non payées$/ }).click();
    const kofiRow = kofi.getByRole("button", { name: /^Issouf Kanté/ });
    await kofiRow.waitFor();
    await openScreen(awa, "Commandes");
    await awa.getByRole("tab", { name: /Non payées$/ }).click();
    await awa.getByRole("button", { name: /^Issouf Kanté/ }).click();
    await awa.getByRole("dialog", { name: "Commande Issouf Kanté" }).getByRole("button", { name: "Paiement" }).click();
    const paid = Date.now();
    await shownWithin(`payment (${label})`, paid, () => kofiRow.waitFor({ state: "detached", timeout: liveWaitMs }));
    await kofi.getByRole("tab", { name: /^1 Payées$/ }).waitFor({ timeout: liveWaitMs });

    // A sales phone posts a missed call: both boards list it.
    await openScreen(awa, "Accueil");
    await openScreen(kofi, "Accueil");
    const posted = await fetch(`${own.url()}/functions/v1/call-intake`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Intake-Key": phoneKey },
      body: JSON.stringify({ device: "Ventes 1", number: "05 45 45 22 10", type: "missed", at: new Date(Date.now() - 60_000).toISOString() }),
    });
    assert.equal(posted.status, 200, await posted.clone().text());
    const called = Date.now();
    const newCaller = /^Nouveau client Client non contacté/;
    await shownWithin(`call on the first board (${label})`, called, () => awa.getByRole("button", { name: newCaller }).waitFor({ timeout: liveWaitMs }));
    await shownWithin(`call on the second board (${label})`, called, () => kofi.getByRole("button", { name: newCaller }).waitFor({ timeout: liveWaitMs }));

    // Awa opens it, which claims it: Kofi's board and calls screen say who is on it.
    await awa.getByRole("button", { name: newCaller }).click();
    await awa.getByRole("dialog", { name: "Action pour Nouveau client" }).waitFor();
    const claimed = Date.now();
    await shownWithin(`claim on the board (${label})`, claimed, () =>
      kofi.getByRole("button", { name: /^Nouveau client En cours · Awa Diallo/ }).waitFor({ timeout: liveWaitMs }),
    );
    await screenshot(kofi, `live-claim-board-${label}`, true);
    // The row a colleague holds comes after the free ones.
    const boardRows = await kofi.locator(".mission-rows button").allTextContents();
    const held = boardRows.findIndex((text) => text.includes("En cours · Awa Diallo"));
    assert.ok(held >= 0 && boardRows.slice(held).every((text) => text.includes("En cours")), `held row after the free ones: ${boardRows.join(" | ")}`);
    await openScreen(kofi, "Appels");
    await kofi.getByRole("region", { name: "Appels" }).getByRole("button", { name: /En cours · Awa Diallo/ }).waitFor({ timeout: liveWaitMs });
    await screenshot(kofi, `live-claim-calls-${label}`, true);

    // In the background Kofi's page closes its socket and hears nothing; back in front it pulls what it missed.
    await openScreen(kofi, "Commandes");
    await kofi.getByRole("tab", { name: /Non payées$/ }).click();
    const awayRow = kofi.getByRole("button", { name: /^Mariam Traoré/ });
    await awayRow.waitFor();
    // As the browser tells a page sent to the background and brought back (a script: tsx names the functions it hands over).
    const setVisibility = (state: "hidden" | "visible") =>
      kofi.evaluate(`Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "${state}" });
        document.dispatchEvent(new Event("visibilitychange"));`);
    assert.ok(sockets.some((socket) => !socket.closed), "a signed-in page in front keeps a socket open");
    await setVisibility("hidden");
    await until(() => sockets.every((socket) => socket.closed), "in the background the page closes its socket");
    const socketsBefore = sockets.length;
    const paidAway = await fetch(`${own.url()}/rest/v1/orders?id=eq.order-away`, {
      method: "PATCH",
      headers: { apikey: own.system().publishableKey, Authorization: `Bearer ${adminToken}`, "Content-Type": "application/json" },
      body: JSON.stringify({ payment_status: "received", order_status: "paid" }),
    });
    assert.equal(paidAway.status, 204);
    await new Promise((resolveWait) => setTimeout(resolveWait, 1500));
    assert.equal(await awayRow.count(), 1, "a page in the background hears nothing");
    await setVisibility("visible");
    await shownWithin(`change missed in the background, on return (${label})`, Date.now(), () => awayRow.waitFor({ state: "detached", timeout: liveWaitMs }));
    await until(() => sockets.length > socketsBefore && sockets.some((socket) => !socket.closed), "back in front, the page opens a socket again");

    await admin.auth.signOut();
    await awa.context().close();
    await kofi.context().close();
  });
}

describe("on the embedded database", () => {
  const own = useOwnSystem(before, after, "live", { VELANU_SUPERADMIN_PASSWORD: superPassword });
  liveJourney(own, "embedded");
});

describe("on a PostgreSQL server", { skip: skipPostgres }, () => {
  let database: ServerDatabase | undefined;
  const settings: Record<string, string> = { VELANU_SUPERADMIN_PASSWORD: superPassword };
  before(async () => {
    if (!probe.found) throw new Error(`A PostgreSQL server was asked for but ${probe.reason}.`);
    database = await createServerDatabase(probe.url, "live channel");
    settings.DATABASE_URL = database.url;
  });
  const own = useOwnSystem(before, after, "live-pg", settings);
  after(async () => {
    await database?.drop();
  });
  liveJourney(own, "postgres");
});
