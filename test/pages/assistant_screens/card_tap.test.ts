// A card of the assistant's history opens the detail page with the record's row, read by the page
// as a note or a schedule; a deleted record or a failed read opens nothing.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../support/test_platform";
import type { AppServices } from "../../../src/app_services";
import { AppLocalizations } from "../../../src/l10n/app_localizations";
import { AiType, AssistantPluginExtContent, Role } from "../../../src/model/assistant_plugin";
import { Note } from "../../../src/model/note";
import { Schedule } from "../../../src/model/schedule";
import { appNavigator } from "../../../src/route/navigator";
import { CommonUtil } from "../../../src/util/common_util";
import { DialogInstance } from "../../../src/widget/dialog/dialog_instance";
import { openCard } from "../../../src/pages/assistant_plugin_page/components/msg_item/card_tap";
import { AssistantPluginItem } from "../../../src/pages/assistant_plugin_page/model/assistant_plugin_item";
import { CustomPluginItem } from "../../../src/pages/assistant_plugin_page/model/custom_plugin_item";
import { listItemOf, ListItemType } from "../../../src/pages/note_detail_page/list_item";
import { NOTE_DETAIL_ROUTE } from "../../../src/pages/note_detail_page/note_detail_route";

const t = AppLocalizations.forLocale("zh");

/**
 * Type "0" is a note card, "1" a schedule card and "2" a plain message. A null id leaves out the
 * extra content altogether, which makes a card without a link.
 */
function card(type: string, id: string | null = "42") {
  return new AssistantPluginItem({
    cid: "c1",
    userId: "7",
    role: Role.assistant,
    aiType: AiType.custom,
    createTime: 1,
    updateTime: 1,
    customPluginItem: new CustomPluginItem("已生成【卡片】"),
    extContent: id === null ? null : new AssistantPluginExtContent(id),
    type,
  });
}

function serverWith(answer: () => Promise<{ code: number; data: unknown }>) {
  const asked: string[] = [];
  const app = {
    api: async () => ({
      record: {
        getDetail: (id: string) => {
          asked.push(id);
          return answer();
        },
      },
    }),
  } as unknown as AppServices;
  return { app, asked };
}

/**
 * Dialogs, toasts and navigation are replaced, so nothing is drawn and no page is built. afterEach
 * takes the spies away again, so each test has to call this itself, before openCard.
 */
function spies() {
  vi.spyOn(DialogInstance, "showLoading").mockImplementation(() => Promise.resolve() as never);
  vi.spyOn(DialogInstance, "dismissLoading").mockResolvedValue();
  const toast = vi.spyOn(CommonUtil, "showToast").mockResolvedValue();
  const push = vi.spyOn(appNavigator, "push").mockResolvedValue(undefined);
  return { toast, push };
}

let p: TestPlatform;
beforeAll(() => {
  p = installTestPlatform();
});
afterAll(async () => {
  await p.end();
});
afterEach(() => vi.restoreAllMocks());

describe("opening a card", () => {
  it.each([
    ["a note card", "0", { id: "42", localId: "n1", question: "买牛奶", createTime: 5, updateTime: 5 }, ListItemType.note],
    [
      "a schedule card",
      "1",
      {
        id: "42",
        localId: "s1",
        question: "开会",
        createTime: 5,
        updateTime: 5,
        synTime: 5,
        delFlag: 0,
        userId: "7",
        sn: "",
        labelIds: "",
      },
      ListItemType.schedule,
    ],
  ])("%s opens the detail page with the record's row", async (_n, type, data, kind) => {
    const { push } = spies();
    const { app, asked } = serverWith(async () => ({ code: 200, data }));
    await openCard(app, card(type), t, null);
    expect(asked).toEqual(["42"]);
    expect(push).toHaveBeenCalledTimes(1);
    // The first push call holds the route and its arguments. The arguments go through listItemOf,
    // the reader for the detail page's row, so the test checks what can be read from them and not
    // their raw shape.
    const [route, args] = push.mock.calls[0]!;
    expect(route).toBe(NOTE_DETAIL_ROUTE);
    // What the page reads is the record of the card's kind.
    const item = listItemOf(args);
    expect(item?.itemType).toBe(kind);
    // A row carries its record under `note` or `schedule` according to its kind, so a record filed
    // under the wrong one comes out undefined here and fails the next check.
    const record = kind === ListItemType.note ? item?.note : item?.schedule;
    expect(record).toBeInstanceOf(kind === ListItemType.note ? Note : Schedule);
    expect(record?.localId).toBe(data.localId);
    // The list fields keep plain values: sortTime is 0 although the record was created at 5.
    expect([item?.sortTime, item?.isLong, item?.selected]).toEqual([0, false, false]);
  });

  // The last column is the number of toasts: a deleted record tells the user once, while a refused
  // or failed read shows no toast through this path.
  it.each([
    [
      "a deleted record",
      "0",
      async () => ({ code: 200, data: { id: "42", localId: "n1", question: "买牛奶", delFlag: 1, createTime: 5, updateTime: 5 } }),
      1,
    ],
    ["a refused read", "0", async () => ({ code: 500, data: null }), 0],
    ["a failed read", "1", () => Promise.reject(new Error("offline")), 0],
  ])("%s opens nothing", async (_n, type, answer, toasts) => {
    const { push, toast } = spies();
    // In the rejecting case this await also shows that openCard handles the failure itself; a
    // rejection passed on would fail the test here.
    await openCard(serverWith(answer).app, card(type), t, null);
    expect(push).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(toasts);
  });

  // Either condition is enough to stop: a note card without an id, or a type that is no card even
  // though it has the id 42.
  it.each([
    ["no link", "0", null],
    ["a plain message", "2", "42"],
  ])("a card with %s asks nothing", async (_n, type, id) => {
    const { push } = spies();
    const { app, asked } = serverWith(async () => ({ code: 200, data: {} }));
    await openCard(app, card(type, id), t, null);
    // The server would have answered with code 200, so the empty `asked` shows that the card was
    // turned away before any request and not because of its answer.
    expect([asked, push.mock.calls.length]).toEqual([[], 0]);
  });
});
