// The assistant page's loading against a real SQLite file and the stand-in server: the one-time
// history import (pages of 50 until a short one, an unreadable record left out), older pages, the
// jump that ends when no older page holds the record, and a guest's empty view.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { netFixture, signIn, type NetFixture } from "../net/net_fixture";
import { recordDb } from "../../sim/server/record_routes";
import { appServices } from "../../src/app_services";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { AiType } from "../../src/model/assistant_plugin";
import { AssistantPluginController } from "../../src/sync/controller/assistant_plugin_controller";
import { AssistantPluginPageState } from "../../src/pages/assistant_plugin_page/assistant_plugin_page_state";
import { ChatApi } from "../../src/common/api/chat_api";
import { AssistantUtil } from "../../src/pages/assistant_plugin_page/util/assistant_util";

/**
 * Both are replaced before every test, so seedServer and anything else that reads them has to run
 * inside a test, after beforeEach has signed the user in.
 */
let f: NetFixture;
let userId: string;

beforeEach(async () => {
  f = await netFixture();
  userId = await signIn(f.server);
});

// The ChatApi spies sit on a shared static method, so one left in place would answer the next
// test's requests as well.
afterEach(async () => {
  vi.restoreAllMocks();
  await f.dispose();
});

/** n custom records on the server, the i-th created at minute i; `broken` ones with a body that is no JSON. */
function seedServer(n: number, broken: ReadonlySet<number> = new Set()) {
  // The rows go straight into the server's store, past its routes, so a body that is no JSON can
  // be stored too.
  const db = recordDb({ store: f.server.store });
  const insert = db.prepare(
    "INSERT INTO r_chat (user_id, cid, ai_type, content, role, create_time, update_time, ext_content, type) VALUES (?, ?, 'custom', ?, ?, ?, ?, NULL, NULL)",
  );
  for (let i = 1; i <= n; i++) {
    // With 7 in `broken`, c7 is stored as an opening brace and one character, which no JSON parser
    // accepts, while c8 gets a normal object with a content field.
    const content = broken.has(i) ? "{第" : JSON.stringify({ content: `第${i}条` });
    // The creation time grows by a minute per record, so the highest number is the newest: of 120
    // records c120 comes first in a newest-first list and c1 last.
    insert.run(userId, `c${i}`, content, "user", 1_700_000_000_000 + i * 60_000, 0);
  }
}

/**
 * No component mounts the state here, so the mounted flag is set by hand before initData is
 * called.
 */
function page(type = AiType.custom) {
  const state = new AssistantPluginPageState(appServices(), type);
  state.mounted = true;
  return { state };
}

describe("the history import", () => {
  it("reads pages until a short one, shows the newest 20, and leaves an unreadable record out", async () => {
    seedServer(120, new Set([7]));
    const { state } = page();
    await state.initData();
    // initData can resolve before the import is through, so the list and the local table are
    // polled instead of being read right after it.
    await vi.waitFor(() => expect(state.store.list.length).toBe(20), { timeout: 10_000, interval: 20 });
    // Local pages hold 20 rows. 120 records less the unreadable c7 make 119, so pages 0 to 4 are
    // full and page 5 holds 19. The empty page 6 checked below shows that nothing was stored
    // twice.
    await vi.waitFor(
      async () => expect((await appServices().part(AssistantPluginController).selectAll(AiType.custom, 5)).length).toBe(19),
      {
        timeout: 10_000,
        interval: 20,
      },
    );
    expect(state.store.cidList.slice(0, 2)).toEqual(["c120", "c119"]);
    expect(await appServices().part(AssistantPluginController).selectAll(AiType.custom, 6)).toEqual([]);
    state.dispose();
  });

  // Counts the local rows by walking the pages until an empty one. The loop has no other end, so
  // it relies on selectAll giving an empty list past the last row.
  const stored = async () => {
    const c = appServices().part(AssistantPluginController);
    let all = 0;
    for (let i = 0; ; i++) {
      const rows = await c.selectAll(AiType.custom, i);
      all += rows.length;
      if (rows.length === 0) return all;
    }
  };

  it.each([
    ["a failed page", "fail"],
    ["the page closed mid-import (a reload)", "leave"],
  ] as const)("cut short by %s, goes on where it stopped when the page opens again", async (_n, cut) => {
    // 170 records are server pages of 50, 50, 50 and 20. Page 3 is the short one that ends the
    // import, and the cut falls on page 2, after 100 records.
    seedServer(170);
    // Bound before the spy replaces the method; looked up later, the name would lead back to the
    // mock and call itself without end.
    const real = ChatApi.getChatRecords.bind(ChatApi);
    let first: ReturnType<typeof page>["state"] | null = null;
    let cutOnce = true;
    const asked: number[] = [];
    vi.spyOn(ChatApi, "getChatRecords").mockImplementation(async (...a: Parameters<typeof ChatApi.getChatRecords>) => {
      // The third argument is the server page index. It is noted before the cut, so the request
      // that fails counts as asked too.
      asked.push(a[2]);
      // Only the first request for page 2 is cut; the reopened page asks for the same index and
      // gets the real answer.
      if (a[2] === 2 && cutOnce) {
        cutOnce = false;
        if (cut === "fail") return { code: 500, message: "服务器错误" };
        // The page goes away while its own request is under way, and the real answer still arrives
        // afterwards. `first` is set by then, since the request starts from its initData. The
        // dispose after the wait is then a second one, which the state has to bear.
        first!.dispose();
      }
      return real(...a);
    });
    first = page().state;
    await first.initData();
    // 100 is pages 0 and 1, the part stored before the cut.
    await vi.waitFor(async () => expect(await stored()).toBe(100), { timeout: 10_000, interval: 20 });
    first.dispose();
    const again = page().state;
    await again.initData();
    await vi.waitFor(async () => expect(await stored()).toBe(170), { timeout: 10_000, interval: 20 });
    // The second 2 is the reopened page taking up the page that was cut; a restart from the
    // beginning would show 0 and 1 again.
    expect(asked).toEqual([0, 1, 2, 2, 3]);
    // Once whole, a later opening asks the server nothing.
    again.dispose();
    const later = page().state;
    await later.initData();
    // The import is also called directly, so the unchanged count of five does not hang on whether
    // initData starts it.
    await later.intervalGetAll();
    expect(asked).toHaveLength(5);
    later.dispose();
  });

  it("a guest sees the empty view and asks nothing", async () => {
    seedServer(3);
    // beforeEach has signed a user in, so the stored id must go before the page opens for it to be
    // a guest's.
    await LocalStorage.removeItem("USER_ID");
    const { state } = page(AiType.health);
    const spy = vi.spyOn(state, "intervalGetAll");
    await state.initData();
    expect([state.store.list.length, spy.mock.calls.length]).toEqual([0, 0]);
  });
});

describe("the two assistants", () => {
  it("the tab and a health page opened over it each keep their own conversation", async () => {
    seedServer(30);
    const tab = page().state;
    await tab.initData();
    await vi.waitFor(() => expect(tab.store.list.length).toBe(20), { timeout: 10_000, interval: 20 });
    // The health record is put into the local table for the same user, so the two conversations
    // differ only by their kind.
    await appServices()
      .part(AssistantPluginController)
      .insertDefault(AssistantUtil.getDefaultChat(AiType.health, userId, 1_700_000_000_000));
    const health = page(AiType.health).state;
    await health.initData(false);
    expect(health.store.list.map((i) => i.aiType)).toEqual([AiType.health]);
    expect(tab.store.list).toHaveLength(20);
    expect(new Set(tab.store.list.map((i) => i.aiType))).toEqual(new Set([AiType.custom]));
    health.dispose();
    tab.dispose();
  });
});

describe("older pages and jumps", () => {
  /** 45 records imported, the newest 20 shown. */
  const imported45 = async () => {
    seedServer(45);
    const { state } = page();
    await state.initData();
    // 45 records are local pages of 20, 20 and 5, so five rows on page 2 mean the whole import is
    // stored. Without this wait a jump could run against a half-filled table.
    await vi.waitFor(async () => expect((await appServices().part(AssistantPluginController).selectAll(AiType.custom, 2)).length).toBe(5), {
      timeout: 10_000,
      interval: 20,
    });
    await vi.waitFor(() => expect(state.store.list.length).toBe(20));
    return state;
  };

  it("a jump to a cid of no page of this kind ends once no older page is left", async () => {
    const state = await imported45();
    const scrolled: number[] = [];
    state.view = { scrollToIndex: (i) => scrolled.push(i) };
    // Newest first, c45 stands at 0 and c30 at 45 - 30 = 15. That is within the 20 already shown,
    // so no older page is needed.
    expect(await state.handleJumpToIndex("c30")).toBe(true);
    expect(scrolled).toEqual([15]);
    // The search reads the remaining 20 and 5 records before giving up, which is why the list has
    // 45 entries afterwards. The failed jump adds no scroll.
    expect(await state.handleJumpToIndex("other-kind")).toBe(false);
    expect([state.store.list.length, state.hasMore, scrolled]).toEqual([45, false, [15]]);
    state.dispose();
  });

  // c1 is the oldest of 45: the third page holds it, at index 44.
  it.each([
    [
      "the tab's reload (the newest page only) is still coming",
      async (state: AssistantPluginPageState) => {
        while (await state.getDataByPage());
        return state.initData(false);
      },
    ],
    ["an older page is still being read", (state: AssistantPluginPageState) => state.getDataByPage()],
  ])("a jump asked while %s waits for it, reads on and scrolls to the record it left in the list", async (_n, meanwhile) => {
    const state = await imported45();
    const scrolled: number[] = [];
    state.view = { scrollToIndex: (i) => scrolled.push(i) };
    // Not awaited, so the jump below is asked while this work's first read is still under way.
    const pending = meanwhile(state);
    expect(await state.handleJumpToIndex("c1")).toBe(true);
    await pending;
    // Checked after the other work has settled as well: the index scrolled to, 45 - 1 = 44, must
    // still be where c1 stands, so a late reload may not shrink the list under it.
    expect([scrolled, state.store.cidList.indexOf("c1")]).toEqual([[44], 44]);
    state.dispose();
  });

  it("a jump ends when an older page cannot be read, and the page is read again on the next scroll", async () => {
    const state = await imported45();
    const controller = appServices().part(AssistantPluginController);
    const real = controller.selectAll.bind(controller);
    const reads = vi.spyOn(controller, "selectAll").mockImplementation(async (type, pageIndex) => {
      // Only local page 1, the first older one, fails; other indexes go to the real table.
      if (pageIndex === 1) throw new Error("disk I/O error");
      return real(type, pageIndex);
    });
    const scrolled: number[] = [];
    state.view = { scrollToIndex: (i) => scrolled.push(i) };
    expect(await state.handleJumpToIndex("c1")).toBe(false);
    // A single read shows that the jump neither repeats the failed page nor skips on to page 2.
    expect([reads.mock.calls.length, scrolled, state.store.list.length]).toEqual([1, [], 20]);
    reads.mockRestore();
    // 20 + 20 = 40: the failed page was not counted as read, so the next call fetches page 1
    // itself.
    expect(await state.getDataByPage()).toBe(true);
    expect(state.store.list.length).toBe(40);
    state.dispose();
  });

  it("a page read short while the import still stores the history is read again once the import has stored more", async () => {
    seedServer(120);
    // The import's second server page waits until the test lets it go.
    let release!: () => void;
    // The promise runs its function at once, so `release` is assigned before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    const real = ChatApi.getChatRecords.bind(ChatApi);
    vi.spyOn(ChatApi, "getChatRecords").mockImplementation(async (...a: Parameters<typeof ChatApi.getChatRecords>) => {
      // Server page 0 passes, so exactly its 50 records are stored while page 1 is held back.
      if (a[2] === 1) await held;
      return real(...a);
    });
    const { state } = page();
    await state.initData();
    await vi.waitFor(() => expect(state.store.list.length).toBe(20), { timeout: 10_000, interval: 20 });
    // The phone holds the newest 50: the third local page is short.
    expect(await state.getDataByPage()).toBe(true);
    // The list grows from 20 to 40 to 50. The last page brings 10 rows instead of 20, so it still
    // returns true but sets hasMore to false.
    expect(await state.getDataByPage()).toBe(true);
    expect([state.store.list.length, state.hasMore]).toEqual([50, false]);
    release();
    await vi.waitFor(
      async () => expect((await appServices().part(AssistantPluginController).selectAll(AiType.custom, 5)).length).toBe(20),
      {
        timeout: 10_000,
        interval: 20,
      },
    );
    // Although hasMore was false, reading goes on now that the table has grown.
    while (await state.getDataByPage());
    expect(state.store.list.length).toBe(120);
    // The page read short is read again with its ten known rows in it; 120 distinct cids in a list
    // of 120 show that none of them was added twice.
    expect(new Set(state.store.cidList).size).toBe(120);
    state.dispose();
  });
});
