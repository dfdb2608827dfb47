// The windowed list: only the rows in view are drawn, the end is reachable by scrolling and asks for
// the next page, and a row's node and height stay with its record.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { VirtualList } from "../../src/widget/virtual_list/virtual_list";
import { layOutLists, type ListLayout } from "../support/list_layout";

interface Rec {
  id: string;
  tall?: boolean;
}
const recs = (from: number, count: number): Rec[] => Array.from({ length: count }, (_, k) => ({ id: `r${from + k}` }));

let layout: ListLayout;
beforeAll(() => {
  // A 600 px view; rows of 50 px, a tall one of 200.
  layout = layOutLists(".scroller", 600, (row) => (row.querySelector("[data-tall]") ? 200 : 50));
});
afterAll(() => {
  cleanup();
  layout.restore();
});

function mount(onEnd = () => {}, first: Rec[] = []) {
  function View({ items }: { items: Rec[] }) {
    const ref = useRef<HTMLDivElement>(null);
    return (
      <div className="scroller" ref={ref} data-testid="scroller">
        <VirtualList
          items={items}
          keyOf={(r) => r.id}
          scrollRef={ref}
          estimateSize={50}
          onEnd={onEnd}
          renderRow={(r, _i, key) => (
            <div role="listitem" data-key={key} data-tall={r.tall ? "" : undefined}>
              {r.id}
            </div>
          )}
        />
      </div>
    );
  }
  cleanup();
  const r = render(<View items={first} />);
  return {
    show: (items: Rec[]) => act(() => r.rerender(<View items={items} />)),
    scrollTo: (top: number) => act(() => layout.scrollTo(screen.getByTestId("scroller"), top)),
    scrollToEnd: () => act(() => layout.scrollToEnd(screen.getByTestId("scroller"))),
  };
}

const shown = () => screen.queryAllByRole("listitem").map((e) => e.textContent);
const rowOf = (id: string) => screen.getAllByRole("listitem").find((e) => e.textContent === id);

describe("the windowed list", () => {
  it("draws a screenful of 2,000 rows from its first render and reaches the last one by scrolling", () => {
    const { scrollTo, scrollToEnd } = mount(undefined, recs(0, 2000));
    const first = shown();
    expect(first[0]).toBe("r0");
    expect(first.length).toBeGreaterThanOrEqual(12);
    expect(first.length).toBeLessThan(30);
    scrollTo(50 * 1000);
    expect(shown()).toContain("r1005");
    expect(shown()).not.toContain("r0");
    scrollToEnd();
    expect(shown().at(-1)).toBe("r1999");
    expect(shown().length).toBeLessThan(30);
  });

  it("reads where it starts in the scroller when its rows change, not on each scroll (no layout forced a frame)", () => {
    const { show, scrollTo } = mount(undefined, recs(0, 2000));
    const reads = vi.spyOn(Element.prototype, "getBoundingClientRect");
    try {
      for (let i = 1; i <= 10; i++) scrollTo(i * 700);
      expect(shown()).toContain("r140");
      expect(reads).not.toHaveBeenCalled();
      show(recs(0, 2020));
      expect(reads).toHaveBeenCalled();
    } finally {
      reads.mockRestore();
    }
  });

  it("asks for the next page when the end shows, and again after the page came", () => {
    const onEnd = vi.fn();
    const { show, scrollTo, scrollToEnd } = mount(onEnd);
    show(recs(0, 40));
    expect(onEnd).not.toHaveBeenCalled();
    scrollToEnd();
    scrollToEnd();
    expect(onEnd).toHaveBeenCalledTimes(1);
    show(recs(0, 60));
    expect(onEnd).toHaveBeenCalledTimes(1);
    scrollTo(0);
    scrollToEnd();
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it("keeps a row's node with its record when rows come before it or go, and gives a record listed twice two rows", () => {
    const { show } = mount();
    const items = recs(10, 5);
    show(items);
    const node = rowOf("r12");
    show([...recs(0, 3), ...items]);
    expect(rowOf("r12")).toBe(node);
    show([...recs(0, 3), ...items.filter((r) => r.id !== "r11")]);
    expect(rowOf("r12")).toBe(node);
    show([...items, items[2]!]);
    expect(screen.getAllByRole("listitem").map((e) => e.dataset.key)).toEqual(["r10", "r11", "r12", "r13", "r14", "r12#1"]);
  });

  it("lays rows out by their measured heights, which stay with their records", () => {
    const { show } = mount();
    const items = recs(0, 5).map((r, i) => ({ ...r, tall: i === 1 }));
    show(items);
    const top = (id: string) => rowOf(id)!.parentElement!.style.transform;
    expect(top("r2")).toBe("translate3d(0, 250px, 0)");
    // The tall record moves first: the rows after it move down by its height.
    show([items[1]!, items[0]!, ...items.slice(2)]);
    expect([top("r1"), top("r0"), top("r2")]).toEqual(["translate3d(0, 0px, 0)", "translate3d(0, 200px, 0)", "translate3d(0, 250px, 0)"]);
  });
});
