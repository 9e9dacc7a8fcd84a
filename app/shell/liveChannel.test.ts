// The page's live channel on the real client library against the local backend: a colleague's write arrives
// with its row (a pack wakes the pull), the background closes the socket and the front opens it again, and a
// channel the server ends stays down (tried again after its wait, refused again) so the redraw clock keeps pulling.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeRealtimeTransport } from "../../server/nodeRealtimeTransport";
import { startTestBackend, type Account, type TestBackend } from "../../server/testSupport";
import { createLiveChanges } from "../../services/backend/liveChanges";
import type { LiveChange } from "../domain/ports";
import type { AppData, Customer } from "../domain/records";
import { createLiveChannel, newerThanShown, retryDelayMs, type LiveChannel } from "./liveChannel";

/**
 * The records part of a message. It is optional on a change, because a message may only name its
 * row, so NonNullable strips the undefined.
 */
type Carried = NonNullable<LiveChange["carried"]>;

let backend: TestBackend;
let colleague: Account;
let admin: Account;

// One backend serves the whole suite, so rows written by one test are still there in the next. The
// customer c-page goes in by direct query before any page is open; later tests only update it.
beforeAll(async () => {
  backend = await startTestBackend();
  colleague = await backend.createAccount({ username: "live-page-colleague" });
  admin = await backend.createAccount({ username: "live-page-admin", role: "admin" });
  await backend.query(`insert into public.customers (id, name, phone, whatsapp_status) values ('c-page', 'Awa Koné', '0789123456', 'available')`);
});

// The optional call matters when the backend failed to start: backend is then still undefined, and
// the start error should be the one reported.
afterAll(async () => {
  await backend?.close();
});

/**
 * Polls every 20 ms because channel events arrive on their own time. The condition is tested
 * before the deadline, so one that already holds returns without waiting; a timeout throws with
 * the name of what was awaited.
 */
const until = async (test: () => boolean, what: string, ms = 3000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

/**
 * What a test sees of one open page. wakes is a function because the count keeps changing after
 * the page is returned, while applied is the very array the channel pushes into.
 */
interface Page {
  channel: LiveChannel;
  wakes: () => number;
  applied: Carried[];
  setWanted: (wanted: boolean) => void;
}

/**
 * Builds a channel on a real port for the account and returns once it is joined. Creating the
 * channel opens nothing: update() has to be called to read wantedFor and open. The pull that
 * follows joining comes about 40 ms after isLive turns true, so it may still be pending when this
 * returns.
 */
async function openPage(account: Account): Promise<Page> {
  let wakes = 0;
  let wanted = true;
  const applied: Carried[] = [];
  const port = createLiveChanges({
    url: backend.url,
    publishableKey: backend.publishableKey,
    accessToken: async () => (await account.client.auth.getSession()).data.session?.access_token ?? null,
    transport: nodeRealtimeTransport,
  });
  // No jitter below half the wait: the retry of a refused channel comes after half a second.
  const channel = createLiveChannel({ port, wantedFor: () => (wanted ? account.userId : undefined), wake: () => (wakes += 1), apply: (carried) => applied.push(carried), random: () => 0 });
  channel.update();
  await until(() => channel.isLive(), "joined");
  return {
    channel,
    wakes: () => wakes,
    applied,
    // The flag has to change before update(), which asks wantedFor at that moment and closes or
    // opens accordingly.
    setWanted: (next) => {
      wanted = next;
      channel.update();
    },
  };
}

/**
 * The client reports a refused write in its result instead of throwing, so without this check a
 * failed update would only show later as a timeout in until.
 */
const colleagueWrites = async (notes: string) => {
  const { error } = await colleague.client.from("customers").update({ notes }).eq("id", "c-page");
  expect(error).toBeNull();
};

describe("the wait before another try", () => {
  // The ceiling is 1000 ms times 2 to the power of failures, capped at 60,000, and the draw picks
  // a point in its upper half. Three failures give 8000, so a draw of 0 waits 4000 and a draw of 1
  // waits 8000. Twenty failures would exceed the cap by far, so the range is 30,000 to 60,000.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [3, 0, 4000],
    [3, 1, 8000],
    [20, 0, 30_000],
    [20, 1, 60_000],
  ])("after %i failures with draw %d waits %i ms", (failures, draw, wait) => {
    expect(retryDelayMs(failures, () => draw)).toBe(wait);
  });
});

describe("a page on the live channel", () => {
  it("puts in a colleague's row as the pull maps it, with no pull", async () => {
    const account = await backend.createAccount({ username: "live-page-a" });
    const page = await openPage(account);
    // Joining schedules a pull of its own. Taking the count before it has run would make it look
    // like a pull caused by the write.
    await until(() => page.wakes() >= 1, "the pull after joining");
    const wakes = page.wakes();
    await colleagueWrites("rappeler après 17h");
    await until(() => page.applied.some((carried) => carried.changed.customers?.some((customer) => customer.notes === "rappeler après 17h")), "the row");
    const customer = page.applied.flatMap((carried) => carried.changed.customers ?? []).find((record) => record.notes === "rappeler après 17h");
    expect(customer).toMatchObject({ id: "c-page", name: "Awa Koné", phone: "0789123456", notes: "rappeler après 17h", updatedAt: expect.any(String) });
    // A change with a row goes to apply and never to wake, so the count has to stand still.
    expect(page.wakes()).toBe(wakes);

    // Thirty new customers in one write: put in together, not one merge each.
    const applied = page.applied.length;
    // The series from 10 to 39 gives thirty rows in a single statement.
    await backend.query(
      "insert into public.customers (id, name, phone, whatsapp_status) select 'c-lot-' || n, 'Lot', '07000000' || n, 'unknown' from generate_series(10, 39) n",
    );
    // Sums only the batches added since the baseline. The exact comparison also means a row
    // delivered twice would step past 30 and time out.
    await until(() => page.applied.slice(applied).reduce((sum, carried) => sum + (carried.changed.customers?.length ?? 0), 0) === 30, "the thirty rows");
    // Rows are gathered for 40 ms from the first one. A burst that straddles the end of that
    // window makes a second batch, hence two at most and not exactly one.
    expect(page.applied.length - applied).toBeLessThanOrEqual(2);
    page.channel.dispose();
  });

  it("takes a deletion as the server recorded it, and pulls for a pack, which comes with all its items", async () => {
    const account = await backend.createAccount({ username: "live-page-d" });
    const page = await openPage(account);
    await until(() => page.wakes() >= 1, "the pull after joining");
    await backend.query(`insert into public.catalog_products (id, code, name, base_price) values ('p-page', 'BAUME', 'Baume', 3000)`);
    const { error } = await admin.client.from("catalog_products").delete().eq("id", "p-page");
    expect(error).toBeNull();
    await until(() => page.applied.some((carried) => carried.deleted.some((tombstone) => tombstone.id === "p-page")), "the deletion");
    // Compares all deletions the page received, so a repeated or unrelated one would fail here
    // too.
    expect(page.applied.flatMap((carried) => carried.deleted)).toEqual([{ list: "catalogProducts", id: "p-page", deletedAt: expect.any(String) }]);
    const wakes = page.wakes();
    await backend.query(`insert into public.catalog_packs (id, code, name, price) values ('pack-page', 'CURE', 'Cure', 9000)`);
    await backend.query(`insert into public.catalog_pack_items (pack_id, product_id, quantity) values ('pack-page', 'p-x', 2), ('pack-page', 'p-y', 1)`);
    await until(() => page.wakes() > wakes, "a pull for the pack");
    // The count may have just risen by one. The extra 200 ms lets a second 40 ms window run out,
    // so that a late pull is counted as well.
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The pack and its two items, told together, make one pull or two, not one per row.
    expect(page.wakes() - wakes).toBeLessThanOrEqual(2);
    page.channel.dispose();
  });

  it("closes its socket in the background and follows again in front", async () => {
    const account = await backend.createAccount({ username: "live-page-b" });
    const page = await openPage(account);
    const socketsOpen = backend.liveStats().sockets;
    page.setWanted(false);
    // No wait is needed: closing sets live to false before it starts on the socket. The socket
    // itself closes asynchronously, which is why the server's count is polled next.
    expect(page.channel.isLive()).toBe(false);
    await until(() => backend.liveStats().sockets === socketsOpen - 1, "the socket closed");
    // This baseline is stable even if the pull after joining had not run yet, because closing the
    // channel cancels a pending wake.
    const asleep = page.wakes();
    const appliedAsleep = page.applied.length;
    await colleagueWrites("pendant l'absence");
    // Well past the 40 ms gathering delay, so a message that had been heard would have shown by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.wakes()).toBe(asleep);
    expect(page.applied.length).toBe(appliedAsleep);
    page.setWanted(true);
    await until(() => page.channel.isLive(), "joined again");
    // The write made in the background was never delivered; rejoining wakes a pull, and that is
    // how the page catches up.
    await until(() => page.wakes() > asleep, "the pull on return");
    page.channel.dispose();
  });

  it("stays down once the session has ended, and hears nothing", async () => {
    const account = await backend.createAccount({ username: "live-page-c" });
    const page = await openPage(account);
    // Ends the session on the server while the page still holds its token, so the channel is ended
    // from the other side and not by update().
    await backend.serviceClient().auth.admin.signOut((await account.client.auth.getSession()).data.session?.access_token ?? "");
    await until(() => !page.channel.isLive(), "the channel ended");
    // Tried again after its wait, and refused: the old token's session is gone.
    await new Promise((resolve) => setTimeout(resolve, 900));
    // The first retry comes 500 ms after the drop, as no failure has been counted and the draw is
    // 0. At 900 ms it has been tried, and the following wait is 1000 ms.
    expect(page.channel.isLive()).toBe(false);
    const ended = page.wakes();
    const appliedEnded = page.applied.length;
    await colleagueWrites("après la fin");
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.wakes()).toBe(ended);
    expect(page.applied.length).toBe(appliedEnded);
    page.channel.dispose();
  });
});

describe("a row a message carries", () => {
  const shown = (updatedAt?: string): Customer => ({ id: "c-1", name: "Awa", phone: "07", whatsappStatus: "available", ...(updatedAt ? { updatedAt } : {}) }) as Customer;
  // Only customers is filled in: newerThanShown reads just the lists named in the carried records.
  const data = (customers: Customer[]) => ({ customers }) as unknown as AppData;
  // Only a strictly later time wins over a shown record, so an equal version is dropped. A record
  // the page lacks has nothing to be compared with and is kept.
  it.each([
    ["newer than the page's", "2027-01-02T10:00:00.000Z", "2027-01-02T10:00:01.000Z", true],
    ["older than the page's (a pull brought a later one)", "2027-01-02T10:00:01.000Z", "2027-01-02T10:00:00.000Z", false],
    ["the same version", "2027-01-02T10:00:00.000Z", "2027-01-02T10:00:00.000Z", false],
    ["of a record the page lacks", undefined, "2027-01-02T10:00:00.000Z", true],
  ])("%s: put in = %s", (_name, current, incoming, kept) => {
    // With no current version the page's list is empty and the incoming record takes another id,
    // so the lookup finds nothing.
    const carried: Carried = { changed: { customers: [{ ...shown(incoming), id: current === undefined ? "c-2" : "c-1" }] }, deleted: [] };
    const result = newerThanShown(carried, data(current === undefined ? [] : [shown(current)]));
    // When nothing is newer the customers key is absent from the result, not an empty list, hence
    // the fallback.
    expect((result.changed.customers ?? []).length).toBe(kept ? 1 : 0);
  });
});
