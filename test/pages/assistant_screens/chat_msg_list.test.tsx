// The chat page's conversation grown long: a screenful of its 2,000 messages drawn, the newest
// reachable by scrolling, and the waiting and error forms of the rows in view following the store.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { runInAction } from "mobx";
import { LocalizationScope } from "../../../src/l10n/app_localizations";
import { MsgList } from "../../../src/pages/chat_page/components/msg_list";
import { ChatController } from "../../../src/pages/chat_page/store/chat_controller";
import { ChatItem } from "../../../src/util/ai_assistant/chat_item";
import { layOutLists, type ListLayout } from "../../support/list_layout";

let layout: ListLayout;
beforeAll(() => {
  // A 600 px conversation; each message 40 px.
  layout = layOutLists(".chat-list", 600, () => 40);
});
afterAll(() => {
  cleanup();
  layout.restore();
});

function conversation(pairs: number): ChatController {
  const store = new ChatController();
  for (let i = 0; i < pairs; i++) {
    store.add(new ChatItem(`q${i}`, `问题${i}`, "user"));
    store.add(new ChatItem(`a${i}`, `回答${i}`, "assistant"));
    store.answerOf.set(`q${i}`, `a${i}`);
  }
  return store;
}

const shownTexts = () => screen.queryAllByTestId(/^chat-(question|answer)$/).map((e) => e.textContent);

describe("the chat page's long conversation", () => {
  it("draws a screenful of 2,000 messages, reaches the newest by scrolling, and shows the forms of the rows in view", () => {
    const store = conversation(1000);
    render(
      <LocalizationScope locale="zh">
        <MsgList store={store} retry={() => undefined} />
      </LocalizationScope>,
    );
    const list = screen.getByTestId("chat-list");
    expect(shownTexts()[0]).toBe("问：问题0");
    expect(shownTexts().length).toBeLessThan(30);
    act(() => layout.scrollToEnd(list));
    expect(shownTexts().at(-1)).toBe("答：回答999");
    expect(shownTexts().length).toBeLessThan(30);
    // A new question waits at the end, then its answer fails empty: the rows follow the store.
    act(() => {
      store.add(new ChatItem("q-new", "新问题", "user"));
      store.waiting.add("q-new");
    });
    act(() => layout.scrollToEnd(list));
    expect(screen.getByTestId("chat-waiting")).toBeTruthy();
    act(() =>
      runInAction(() => {
        store.waiting.delete("q-new");
        store.failed.add("q-new");
      }),
    );
    expect(screen.queryByTestId("chat-waiting")).toBeNull();
    expect(screen.getByTestId("chat-failed")).toBeTruthy();
    expect(shownTexts().at(-1)).toBe("问：新问题");
  });
});
