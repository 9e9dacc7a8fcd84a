// Three operators' phones on one backend, driven by random sequences of taps, network cuts, lost answers,
// restarts and clocks hours off; after everyone is back on line and has sent and pulled, the records must
// tell a story that a team taking turns could have made (the checks: teamChecksTestKit.ts).
// Longer runs and looking into a failure: TEAM_MODEL_RUNS=50 (more random runs), TEAM_MODEL_SHRINK=1 (shrink a
// failure), TEAM_MODEL_SEED and TEAM_MODEL_FAULT (replay a seed, shrink towards a fault's words), TEAM_MODEL_SURVEY=40
// (faults by kind, with the seeds that show them), TEAM_MODEL_MINIMIZE (a short sequence for a fixed case),
// TEAM_MODEL_WIRE=1 (print every write request and its answer), TEAM_MODEL_RANDOM=1 (random runs on a new seed).
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { localTimeField } from "../actions/externalCalls";
import { claimState } from "../domain/claims";
import type { Order } from "../domain/records";
import { startTestBackend, type TestBackend } from "../../server/testSupport";
import type { OperatorActions } from "./operatorActions";
import { nextWireOrder, openPhone, type MadeAction, type Phone, type PhoneAccount } from "./phoneTestKit";
import { checkSerialOrder, checkTeam, resetTeamData, seedTeamData, snapshotServer, type OutsideWrite, type Seen } from "./teamChecksTestKit";

const actionKinds = ["pay", "confirm", "review", "deliver", "bulkDeliver", "editAddress", "claimFollowUp", "claimCall", "followUpDone", "feedback", "newContact", "manualCall"] as const;
type ActionKind = (typeof actionKinds)[number];

type Command =
  | { kind: "act"; phone: number; action: ActionKind; pick: number; pick2: number; value: number }
  | { kind: "offline"; phone: number; on: boolean }
  | { kind: "loseAnswer"; phone: number }
  | { kind: "sync"; phone: number }
  | { kind: "pull"; phone: number }
  | { kind: "restart"; phone: number }
  /** A colleague's older page saves a customer with one of the numbers the phones may type. */
  | { kind: "officeCustomer"; value: number };

const hour = 3_600_000;
const phoneIndex = fc.integer({ min: 0, max: 2 });
const commandArb: fc.Arbitrary<Command> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant("act" as const), phone: phoneIndex, action: fc.constantFrom(...actionKinds), pick: fc.nat(20), pick2: fc.nat(20), value: fc.nat(3) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("offline" as const), phone: phoneIndex, on: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("loseAnswer" as const), phone: phoneIndex }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant("sync" as const), phone: phoneIndex }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("pull" as const), phone: phoneIndex }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("restart" as const), phone: phoneIndex }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant("officeCustomer" as const), value: fc.nat(1) }) },
);
const offsetArb = fc.constantFrom(-2 * hour, -hour, 0, hour, 2 * hour);
const scenarioArb = fc.record({
  offsets: fc.tuple(offsetArb, offsetArb, offsetArb),
  commands: fc.array(commandArb, { minLength: 8, maxLength: 24 }),
});
type Scenario = { offsets: [number, number, number]; commands: Command[] };

const communes = ["Cocody", "Marcory", "Plateau", "Yopougon"];
/** Numbers the phones type in "Ajouter contact" and "Nouvel appel"; the office may have saved a customer with one first. */
const contactPhones = ["0709000001", "0709000002"];
/** One number as an operator may type it. */
const phoneForms = [(phone: string) => phone, (phone: string) => `+225 ${phone.replace(/(\d{2})(?=\d)/g, "$1 ")}`, (phone: string) => phone.replace(/(\d{2})(?=\d)/g, "$1 ")];
const typed = (value: number, form: number) => phoneForms[form % phoneForms.length]!(contactPhones[value % contactPhones.length]!);
const contactLabels = ["Mr Anoh Lessi Zone4 Kit 15k Pc 126", "Mme Yao Awa Zone4 Kit 15k Pc 126"];

const byId = <T extends { id: string }>(items: readonly T[]) => [...items].sort((a, b) => a.id.localeCompare(b.id));
const open = (order: Order) => order.orderStatus !== "delivered";
const at = <T>(items: readonly T[], pick: number): T | undefined => (items.length === 0 ? undefined : items[pick % items.length]);

interface Made {
  tap: (actions: OperatorActions) => void;
  seen?: Seen;
}

/** The tap the phone's screen offers for this command, on what the phone shows now; none when it offers none. */
function tapFor(command: Extract<Command, { kind: "act" }>, phone: Phone): Made | undefined {
  const data = phone.data();
  const now = phone.now().getTime();
  const orders = byId(data.orders).filter(open);
  const me = { id: phone.account.profileId, name: phone.account.displayName };
  switch (command.action) {
    case "pay": {
      const order = at(orders.filter((item) => item.paymentStatus !== "received"), command.pick);
      return order && { tap: (a) => a.markPaymentReceived(order.id) };
    }
    case "confirm": {
      const order = at(orders.filter((item) => item.deliveryConfirmationStatus !== "confirmed"), command.pick);
      return order && {
        tap: (a) => a.markDeliveryConfirmed(order.id),
        seen: { orderId: order.id, confirms: true, city: order.deliveryCity, commune: order.deliveryCommune, landmark: order.deliveryLandmark },
      };
    }
    case "review": {
      const order = at(orders, command.pick);
      return order && { tap: (a) => a.markDeliveryNeedsUpdate(order.id) };
    }
    case "deliver": {
      const order = at(orders, command.pick);
      return order && { tap: (a) => a.markDelivered(order.id) };
    }
    case "bulkDeliver": {
      const first = at(orders, command.pick);
      const second = at(orders, command.pick2);
      if (!first || !second) return undefined;
      return { tap: (a) => a.bulkPatchOrders([first.id, second.id], "delivered") };
    }
    case "editAddress": {
      const order = at(orders, command.pick);
      const commune = communes[command.value % communes.length]!;
      if (!order || order.deliveryCommune === commune) return undefined;
      return {
        tap: (a) => a.updateOrderDelivery(order.id, { deliveryUsesCustomerAddress: false, deliveryCity: "Abidjan", deliveryCommune: commune, deliveryLandmark: order.deliveryLandmark }),
        seen: { orderId: order.id, confirms: false, city: order.deliveryCity, commune: order.deliveryCommune, landmark: order.deliveryLandmark },
      };
    }
    case "claimFollowUp": {
      const followUp = at(byId(data.followUps).filter((item) => item.status !== "done" && claimState(item, me.id, now).kind === "free"), command.pick);
      return followUp && { tap: (a) => a.claimFollowUp(followUp.id, me) };
    }
    case "claimCall": {
      const call = at(byId(data.callRecords).filter((item) => claimState(item, me.id, now).kind === "free"), command.pick);
      return call && { tap: (a) => a.claimCall(call.id, me) };
    }
    case "followUpDone": {
      const followUp = at(byId(data.followUps).filter((item) => item.status !== "done"), command.pick);
      return followUp && { tap: (a) => a.markFollowUpDone(followUp.id) };
    }
    case "feedback": {
      const followUp = at(byId(data.followUps).filter((item) => item.status !== "done" && item.type === "feedback_after_delivery"), command.pick);
      return followUp && { tap: (a) => a.saveFeedback(followUp.id, "Va mieux, recommande encore.") };
    }
    case "manualCall": {
      const phoneNumber = typed(command.value, command.pick2);
      return { tap: (a) => a.recordCall({ phone: phoneNumber, callType: "missed", localTime: localTimeField(phone.now()) }) };
    }
    case "newContact": {
      const phoneNumber = typed(command.value, command.pick2);
      const label = contactLabels[command.pick % contactLabels.length]!;
      return { tap: (a) => a.createParsedContact({ label, phone: phoneNumber, city: "Abidjan", commune: "Cocody", landmark: "", importantDate: "" }) };
    }
  }
}

let backend: TestBackend;
let accounts: PhoneAccount[];
let officeSeq = 0;

async function account(username: string, displayName: string): Promise<PhoneAccount> {
  const created = await backend.createAccount({ username });
  await backend.query("update public.profiles set display_name = $1 where username = $2", [displayName, username]);
  return { username, displayName, email: created.email, password: created.password, userId: created.userId, profileId: created.profileId ?? "" };
}

/** Plays one scenario from fresh records and returns what is wrong at the end, in words. */
async function play(scenario: Scenario): Promise<string[]> {
  await resetTeamData(backend);
  await seedTeamData(backend);
  const seed = await snapshotServer(backend);
  const outside: OutsideWrite[] = [];
  const phones = await Promise.all(accounts.map((who, index) => openPhone(backend, who, scenario.offsets[index])));
  const actions: MadeAction[] = [];
  const seen = new Map<number, Seen>();
  let seq = 0;
  try {
    for (const command of scenario.commands) {
      if (command.kind === "officeCustomer") {
        officeSeq += 1;
        const phone = contactPhones[command.value % contactPhones.length]!;
        const id = `c-office-${officeSeq}`;
        const inserted = await backend.query(
          "insert into public.customers (id, name, phone, city, commune) values ($1, 'Cliente du bureau', $2, 'Abidjan', 'Plateau') on conflict do nothing returning id",
          [id, phone],
        );
        if (inserted.rows.length > 0) {
          const { data } = await backend.serviceClient().from("customers").select("*").eq("id", id).single();
          outside.push({ order: nextWireOrder(), table: "customers", row: data as Record<string, unknown> });
        }
        continue;
      }
      const phone = phones[command.phone]!;
      switch (command.kind) {
        case "offline":
          phone.offline = command.on;
          break;
        case "loseAnswer":
          phone.loseAnswers += 1;
          break;
        case "sync":
          await phone.flush();
          await phone.pull().catch(() => undefined);
          break;
        case "pull":
          await phone.pull().catch(() => undefined);
          break;
        case "restart":
          await phone.restart();
          break;
        case "act": {
          const tap = tapFor(command, phone);
          if (!tap) break;
          seq += 1;
          const made = await phone.act(command.action, tap.tap, seq);
          if (made) {
            actions.push(made);
            if (tap.seen) seen.set(made.seq, tap.seen);
          }
          break;
        }
      }
    }
    // Everyone back on line with answers that arrive: send until nothing waits, then pull.
    for (const phone of phones) {
      phone.offline = false;
      phone.loseAnswers = 0;
    }
    for (let round = 0; round < 4 && phones.some((phone) => phone.pending() > 0); round++) {
      for (const phone of phones) await phone.flush();
    }
    for (const phone of phones) await phone.pull();
    for (const phone of phones) await phone.pull();
    if (process.env.TEAM_MODEL_WIRE) for (const phone of phones) for (const note of phone.requests) if (note.method !== "GET") console.log(phone.name, note.order, note.method, note.path, note.status, note.lost, note.body?.slice(0, 200), note.answer?.slice(0, 200));
    return [...(await checkTeam(backend, phones, actions, seen)), ...(await checkSerialOrder(backend, phones, seed, outside, seen))];
  } finally {
    for (const phone of phones) phone.close();
  }
}

beforeAll(async () => {
  backend = await startTestBackend();
  accounts = [await account("awa-op", "Awa"), await account("brice-op", "Brice"), await account("chantal-op", "Chantal")];
}, 60_000);

afterAll(async () => {
  await backend?.close();
});

const runs = Number(process.env.TEAM_MODEL_RUNS ?? "3");
const shrink = process.env.TEAM_MODEL_SHRINK === "1";
// To look into one failure: its seed, and the words of the fault to shrink towards. The suite's own runs use one
// seed, so a run answers the same on every machine; TEAM_MODEL_RANDOM=1 explores new sequences.
const seed = process.env.TEAM_MODEL_SEED !== undefined ? Number(process.env.TEAM_MODEL_SEED) : process.env.TEAM_MODEL_RANDOM ? undefined : 20270102;
const fault = process.env.TEAM_MODEL_FAULT;

/**
 * Faults still there, each shown by a fixed case below, and left out of the random runs by the words of their
 * violation until they are mended (then its entry goes, and its case passes).
 */
const knownFaults = {} satisfies Record<string, string | RegExp>;
type KnownFault = keyof typeof knownFaults;
const shows = (text: string, words: string | RegExp) => (typeof words === "string" ? text.includes(words) : words.test(text));

/** The violations that are not those of a known fault; what follows from one on its order goes with it. */
function notKnown(wrong: readonly string[]): string[] {
  return wrong.filter((text) => !Object.values<string | RegExp>(knownFaults).some((words) => shows(text, words)));
}

const act = (phone: number, action: ActionKind, pick = 0, value = 0, pick2 = 0): Command => ({ kind: "act", phone, action, pick, pick2, value });
const still: [number, number, number] = [0, 0, 0];

/**
 * Sequences that once went wrong, kept as they are. Picks count among what the phone's screen offers, in id
 * order: orders to pay o-1 o-2 o-5, to confirm o-1 o-2 o-3 o-5 o-6, to deliver o-1 … o-6.
 */
const fixedCases: { name: string; scenario: Scenario; /** what still goes wrong, marked until it is mended */ knownFault?: KnownFault }[] = [
  { name: "a payment, then a colleague's \"Livré\" on the copy from before", scenario: { offsets: still, commands: [act(0, "pay"), act(1, "deliver")] } },
  { name: "a confirmation moving a paid order to preparation, then a stale \"Livré\"", scenario: { offsets: still, commands: [act(0, "confirm", 2), act(1, "deliver", 2)] } },
  { name: "\"Livré\", then a stale bulk \"Livrées\" of that order and another", scenario: { offsets: still, commands: [act(0, "deliver"), act(1, "bulkDeliver", 0, 0, 1)] } },
  {
    name: "an address edited and confirmed off line while a colleague sets another commune",
    scenario: { offsets: still, commands: [{ kind: "offline", phone: 2, on: true }, act(2, "editAddress", 0, 1), act(2, "confirm"), act(0, "editAddress", 0, 0), { kind: "offline", phone: 2, on: false }, { kind: "sync", phone: 2 }] },
  },
  {
    name: "a payment and an address edit made off line while a colleague sets another commune",
    scenario: { offsets: still, commands: [{ kind: "offline", phone: 2, on: true }, act(2, "pay"), act(2, "editAddress", 0, 1), act(0, "editAddress", 0, 0), { kind: "offline", phone: 2, on: false }] },
  },
  {
    name: "\"Ajouter contact\" off line with a number the office saved meanwhile, then the payment of its draft order",
    scenario: { offsets: still, commands: [{ kind: "offline", phone: 0, on: true }, { kind: "officeCustomer", value: 0 }, act(0, "newContact"), act(0, "pay", 3)] },
  },
  {
    name: "\"to review\", an address edit and its confirmation made off line while a colleague sets another commune",
    scenario: {
      offsets: still,
      commands: [{ kind: "offline", phone: 2, on: true }, act(2, "review"), act(2, "editAddress", 0, 1), act(2, "confirm"), act(0, "editAddress", 0, 0), { kind: "offline", phone: 2, on: false }],
    },
  },
  { name: "a payment whose answer is lost", scenario: { offsets: still, commands: [{ kind: "loseAnswer", phone: 0 }, act(0, "pay")] } },
  { name: "an address edit whose answer is lost", scenario: { offsets: still, commands: [{ kind: "loseAnswer", phone: 0 }, act(0, "editAddress", 0, 1)] } },
  { name: "\"Ajouter contact\" with the number of a customer the office just saved", scenario: { offsets: still, commands: [{ kind: "officeCustomer", value: 0 }, act(1, "newContact")] } },
  { name: "one number typed in two forms on two phones", scenario: { offsets: still, commands: [act(0, "newContact", 0, 0, 0), act(1, "newContact", 1, 0, 1)] } },
  { name: "a payment and a claim from a phone two hours fast", scenario: { offsets: [2 * 3_600_000, 0, 0], commands: [act(0, "pay"), act(0, "claimCall")] } },
  { name: "a payment and a claim from a phone two hours slow", scenario: { offsets: [-2 * 3_600_000, 0, 0], commands: [act(0, "pay"), act(0, "claimFollowUp")] } },
  { name: "a colleague's live claim, seen by a phone an hour fast", scenario: { offsets: [0, 3_600_000, 0], commands: [act(0, "claimCall"), { kind: "pull", phone: 1 }, act(1, "claimCall")] } },
  {
    name: "a reminder claimed, then closed by a colleague's bulk \"Livrées\" from a copy from before",
    scenario: { offsets: still, commands: [act(2, "claimFollowUp", 3), act(1, "bulkDeliver", 0, 0, 4)] },
  },
  {
    name: "one missed call typed on two phones in the same minute",
    scenario: { offsets: still, commands: [act(2, "manualCall", 0, 1), act(0, "manualCall", 0, 1)] },
  },
  {
    name: "\"Livré\" by a phone two hours slow, then a payment from a copy from before by a phone two hours fast",
    scenario: { offsets: [-2 * 3_600_000, 0, 2 * 3_600_000], commands: [act(0, "deliver", 1), act(2, "pay", 1)] },
  },
  { name: "a payment made off line, the phone restarted before it is sent", scenario: { offsets: still, commands: [{ kind: "offline", phone: 0, on: true }, act(0, "pay"), { kind: "restart", phone: 0 }, { kind: "offline", phone: 0, on: false }] } },
];

/** What kind of fault a violation shows, for the survey: its words up to the first record name. */
const faultKind = (text: string) => text.replace(/#\d+ /, "").replace(/\b(o|c|fu|evt|order|customer|call)-[^ ,:]*/g, "…").replace(/-?\d+ min/, "N min").slice(0, 90);

describe("three phones on one queue", () => {
  for (const { name, scenario, knownFault } of fixedCases) {
    if (knownFault === undefined) {
      it(name, async () => {
        expect(await play(scenario)).toEqual([]);
      });
    } else {
      // Passes while the fault is there, and only with that fault: mended, it fails and its mark goes.
      it(`${name} (still wrong: ${knownFault})`, async () => {
        const wrong = await play(scenario);
        expect(wrong.length).toBeGreaterThan(0);
        expect(notKnown(wrong)).toEqual([]);
      });
    }
  }

  // TEAM_MODEL_MINIMIZE=<seed of the survey>:<words of the fault> (or TEAM_MODEL_SCENARIO=<the sequence>): drops commands one by one while the fault stays,
  // and prints the shortest sequence found, to keep as a fixed case.
  it.runIf(process.env.TEAM_MODEL_MINIMIZE)(
    "minimize",
    async () => {
      const [seedText, ...words] = (process.env.TEAM_MODEL_MINIMIZE ?? "").split(":");
      const wanted = words.join(":");
      // Or the sequence itself, as a failure printed it.
      const given = process.env.TEAM_MODEL_SCENARIO;
      let scenario = (given ? JSON.parse(given) : fc.sample(scenarioArb, { seed: Number(seedText), numRuns: 1 })[0]) as Scenario;
      const shows = async (candidate: Scenario) => (await play(candidate)).some((text) => text.includes(wanted));
      expect(await shows(scenario)).toBe(true);
      for (let at = scenario.commands.length - 1; at >= 0; at--) {
        const shorter = { ...scenario, commands: scenario.commands.filter((_command, index) => index !== at) };
        if (await shows(shorter)) scenario = shorter;
      }
      console.log(JSON.stringify(scenario));
      console.log((await play(scenario)).join("\n"));
    },
    600_000,
  );

  // TEAM_MODEL_SURVEY=40: plays that many scenarios and prints, per kind of fault, the seeds that show it.
  it.runIf(process.env.TEAM_MODEL_SURVEY)(
    "survey",
    async () => {
      const found = new Map<string, number[]>();
      const count = Number(process.env.TEAM_MODEL_SURVEY);
      for (let seed = 1; seed <= count; seed++) {
        const [scenario] = fc.sample(scenarioArb, { seed, numRuns: 1 });
        const wrong = await play(scenario as Scenario);
        if (process.env.TEAM_MODEL_VERBOSE) for (const text of wrong) if (text.includes(process.env.TEAM_MODEL_VERBOSE)) console.log(seed, JSON.stringify(scenario), text);
        for (const text of new Set(wrong.map(faultKind))) found.set(text, [...(found.get(text) ?? []), seed]);
      }
      for (const [text, seeds] of [...found].sort((a, b) => b[1].length - a[1].length)) console.log(`${seeds.length}\t${text}\tseeds ${seeds.slice(0, 6).join(" ")}`);
    },
    600_000,
  );

  it(
    "leave records a team taking turns could have made",
    async () => {
      await fc.assert(
        fc.asyncProperty(scenarioArb, async (scenario) => {
          const played = await play(scenario as Scenario);
          const wrong = fault === undefined ? notKnown(played) : played.filter((text) => text.includes(fault));
          expect(wrong).toEqual([]);
        }),
        { numRuns: runs, endOnFailure: !shrink, seed },
      );
    },
    Math.max(60_000, runs * 20_000),
  );
});
