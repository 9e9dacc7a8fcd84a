// The page's live channel on the real client library against the local backend: a colleague's write wakes the
// pull, the background closes the socket and the front opens it again, and a channel the server ends stays
// down (tried again after its wait, refused again) so the redraw clock keeps pulling.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { nodeRealtimeTransport } from "../../server/nodeRealtimeTransport";
import { startTestBackend, type Account, type TestBackend } from "../../server/testSupport";
import { createLiveChanges } from "../../services/backend/liveChanges";
import { createLiveChannel, retryDelayMs, type LiveChannel } from "./liveChannel";

let backend: TestBackend;
let colleague: Account;

beforeAll(async () => {
  backend = await startTestBackend();
  colleague = await backend.createAccount({ username: "live-page-colleague" });
  await backend.query(`insert into public.customers (id, name, phone, whatsapp_status) values ('c-page', 'Awa Koné', '0789123456', 'available')`);
});

afterAll(async () => {
  await backend?.close();
});

const until = async (test: () => boolean, what: string, ms = 3000) => {
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

interface Page {
  channel: LiveChannel;
  wakes: () => number;
  setWanted: (wanted: boolean) => void;
}

async function openPage(account: Account): Promise<Page> {
  let wakes = 0;
  let wanted = true;
  const port = createLiveChanges({
    url: backend.url,
    publishableKey: backend.publishableKey,
    accessToken: async () => (await account.client.auth.getSession()).data.session?.access_token ?? null,
    transport: nodeRealtimeTransport,
  });
  // No jitter below half the wait: the retry of a refused channel comes after half a second.
  const channel = createLiveChannel({ port, wantedFor: () => (wanted ? account.userId : undefined), wake: () => (wakes += 1), random: () => 0 });
  channel.update();
  await until(() => channel.isLive(), "joined");
  return {
    channel,
    wakes: () => wakes,
    setWanted: (next) => {
      wanted = next;
      channel.update();
    },
  };
}

const colleagueWrites = async (notes: string) => {
  const { error } = await colleague.client.from("customers").update({ notes }).eq("id", "c-page");
  expect(error).toBeNull();
};

describe("the wait before another try", () => {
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
  it("pulls when a colleague writes, once for a burst of rows", async () => {
    const account = await backend.createAccount({ username: "live-page-a" });
    const page = await openPage(account);
    await until(() => page.wakes() >= 1, "the pull after joining");
    const before = page.wakes();
    await colleagueWrites("premier");
    await until(() => page.wakes() > before, "a pull after the write");
    const afterOne = page.wakes();
    await backend.query("update public.customers set notes = 'en lot' where id in ('c-page')");
    await backend.query(
      "insert into public.customers (id, name, phone, whatsapp_status) select 'c-lot-' || n, 'Lot', '07000000' || n, 'unknown' from generate_series(10, 40) n",
    );
    await until(() => page.wakes() > afterOne, "a pull after the burst");
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(page.wakes() - afterOne).toBeLessThanOrEqual(2);
    page.channel.dispose();
  });

  it("closes its socket in the background and follows again in front", async () => {
    const account = await backend.createAccount({ username: "live-page-b" });
    const page = await openPage(account);
    const socketsOpen = backend.liveStats().sockets;
    page.setWanted(false);
    expect(page.channel.isLive()).toBe(false);
    await until(() => backend.liveStats().sockets === socketsOpen - 1, "the socket closed");
    const asleep = page.wakes();
    await colleagueWrites("pendant l'absence");
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.wakes()).toBe(asleep);
    page.setWanted(true);
    await until(() => page.channel.isLive(), "joined again");
    await until(() => page.wakes() > asleep, "the pull on return");
    page.channel.dispose();
  });

  it("stays down once the session has ended, and hears nothing", async () => {
    const account = await backend.createAccount({ username: "live-page-c" });
    const page = await openPage(account);
    await backend.serviceClient().auth.admin.signOut((await account.client.auth.getSession()).data.session?.access_token ?? "");
    await until(() => !page.channel.isLive(), "the channel ended");
    // Tried again after its wait, and refused: the old token's session is gone.
    await new Promise((resolve) => setTimeout(resolve, 900));
    expect(page.channel.isLive()).toBe(false);
    const ended = page.wakes();
    await colleagueWrites("après la fin");
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(page.wakes()).toBe(ended);
    page.channel.dispose();
  });
});
