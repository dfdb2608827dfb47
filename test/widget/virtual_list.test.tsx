// The windowed list: only the rows in view are drawn, the end is reachable by scrolling and asks for
// the next page, and a row's node and height stay with its record.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useRef } from "react";
import { VirtualList, type VirtualListHandle } from "../../src/widget/virtual_list/virtual_list";
import { layOutLists, type ListLayout } from "../support/list_layout";

/**
 * The tall flag ends up as a data-tall attribute on the drawn row, which the fake layout looks for
 * when it measures.
 */
interface Rec {
  id: string;
  tall?: boolean;
}
/**
 * The number in an id is the record's position counted from the given start: recs(10, 5) gives r10
 * to r14.
 */
const recs = (from: number, count: number): Rec[] => Array.from({ length: count }, (_, k) => ({ id: `r${from + k}` }));

/**
 * jsdom computes no layout, so sizes and scrolling come from this replacement, shared by the tests
 * below.
 */
let layout: ListLayout;
beforeAll(() => {
  // A 600 px view; rows of 50 px, a tall one of 200.
  layout = layOutLists(".scroller", 600, (row) => (row.querySelector("[data-tall]") ? 200 : 50));
});
// Unmounts the last tree before the real measuring comes back, so no list is left that was laid
// out by the fake one.
afterAll(() => {
  cleanup();
  layout.restore();
});

/**
 * Renders a list in its own scroller and returns the moves a test can make. The component is
 * created once per call, so show() re-renders the same one and the list keeps its state, while a
 * new mount starts afresh. The cleanup before rendering matters because the scroller is looked up
 * by test id, which must match one element.
 */
function mount(onEnd = () => {}, first: Rec[] = [], estimateSize: number | ((r: Rec) => number) = 50) {
  function View({ items }: { items: Rec[] }) {
    const ref = useRef<HTMLDivElement>(null);
    return (
      <div className="scroller" ref={ref} data-testid="scroller">
        <VirtualList
          items={items}
          keyOf={(r) => r.id}
          scrollRef={ref}
          estimateSize={estimateSize}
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

/**
 * The query variant gives an empty array for a list without rows, where the getAll variant would
 * throw.
 */
const shown = () => screen.queryAllByRole("listitem").map((e) => e.textContent);
const rowOf = (id: string) => screen.getAllByRole("listitem").find((e) => e.textContent === id);

describe("the windowed list", () => {
  it("draws a screenful of 2,000 rows from its first render and reaches the last one by scrolling", () => {
    const { scrollTo, scrollToEnd } = mount(undefined, recs(0, 2000));
    const first = shown();
    expect(first[0]).toBe("r0");
    // A 600 px view holds 12 rows of 50 px; the upper bound leaves room for some extra rows around
    // the view but not for drawing the whole list.
    expect(first.length).toBeGreaterThanOrEqual(12);
    expect(first.length).toBeLessThan(30);
    // At 50,000 px record 1,000 is the topmost, so r1005 lies inside the view.
    scrollTo(50 * 1000);
    expect(shown()).toContain("r1005");
    expect(shown()).not.toContain("r0");
    scrollToEnd();
    expect(shown().at(-1)).toBe("r1999");
    expect(shown().length).toBeLessThan(30);
  });

  it("reads where it starts in the scroller when its rows change, not on each scroll (no layout forced a frame)", () => {
    const { show, scrollTo } = mount(undefined, recs(0, 2000));
    // The spy still calls through, so layout works as before. It is set after the first render,
    // whose own reads must not count.
    const reads = vi.spyOn(Element.prototype, "getBoundingClientRect");
    try {
      // The last stop is 7,000 px, which is row 140 at 50 px a row.
      for (let i = 1; i <= 10; i++) scrollTo(i * 700);
      expect(shown()).toContain("r140");
      expect(reads).not.toHaveBeenCalled();
      show(recs(0, 2020));
      expect(reads).toHaveBeenCalled();
    } finally {
      // The spy sits on a prototype shared by all elements, so it is taken off even when an
      // assertion fails.
      reads.mockRestore();
    }
  });

  it("asks for the next page when the end shows, and again after the page came", () => {
    const onEnd = vi.fn();
    const { show, scrollTo, scrollToEnd } = mount(onEnd);
    show(recs(0, 40));
    // Neither the empty list nor 40 rows ask for more: the rows are 2,000 px high and the view
    // ends at 600.
    expect(onEnd).not.toHaveBeenCalled();
    scrollToEnd();
    scrollToEnd();
    // Reaching the end twice with the same rows counts as one request, so a page still on its way
    // is not asked for again.
    expect(onEnd).toHaveBeenCalledTimes(1);
    show(recs(0, 60));
    // The new rows push the end to 3,000 px, out of view, so their arrival alone triggers nothing;
    // leaving and reaching the new end does.
    expect(onEnd).toHaveBeenCalledTimes(1);
    scrollTo(0);
    scrollToEnd();
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it("keeps a row's node with its record when rows come before it or go, and gives a record listed twice two rows", () => {
    const { show } = mount();
    const items = recs(10, 5);
    show(items);
    // The DOM node itself is kept for comparison. A row redrawn with equal text would be another
    // node and fail the checks that follow.
    const node = rowOf("r12");
    show([...recs(0, 3), ...items]);
    expect(rowOf("r12")).toBe(node);
    show([...recs(0, 3), ...items.filter((r) => r.id !== "r11")]);
    expect(rowOf("r12")).toBe(node);
    show([...items, items[2]!]);
    // Keys must differ within the list, so the second r12 gets the suffix #1 while the first keeps
    // its plain key and with it its node.
    expect(screen.getAllByRole("listitem").map((e) => e.dataset.key)).toEqual(["r10", "r11", "r12", "r13", "r14", "r12#1"]);
  });

  it("places rows never drawn by each record's own estimate, so an offset reached at once shows its record", () => {
    // Every tenth record is tall; the scroll lands where record 1,000 starts without drawing those above it.
    const items = recs(0, 2000).map((r, i) => ({ ...r, tall: i % 10 === 0 }));
    const { scrollTo } = mount(undefined, items, (r) => (r.tall ? 200 : 50));
    // Records 0 to 999 hold 100 tall rows and 900 normal ones: 20,000 + 45,000 = 65,000 px. With a
    // flat 50 px per row this offset would land on record 1,300.
    scrollTo(100 * 200 + 900 * 50);
    const top = screen.getByTestId("scroller").scrollTop;
    // The row's wrapper carries the position, so the record starting exactly at the scroll offset
    // is found by its transform.
    const first = screen.getAllByRole("listitem").find((e) => e.parentElement!.style.transform === `translate3d(0, ${top}px, 0)`);
    expect(first?.textContent).toBe("r1000");
    expect(shown().length).toBeLessThan(30);
  });

  it("lays rows out by their measured heights, which stay with their records", () => {
    const { show } = mount();
    const items = recs(0, 5).map((r, i) => ({ ...r, tall: i === 1 }));
    show(items);
    const top = (id: string) => rowOf(id)!.parentElement!.style.transform;
    // The estimate is 50 for all rows here, so 250 can only come from measuring: 50 for r0 plus
    // 200 for r1. By estimates r2 would start at 100.
    expect(top("r2")).toBe("translate3d(0, 250px, 0)");
    // The tall record moves first: the rows after it move down by its height.
    show([items[1]!, items[0]!, ...items.slice(2)]);
    // If heights stayed with positions, r0 would start at 50. It starts at 200, because r1 took
    // its height along; r2 remains at 250, the sum of the same two rows.
    expect([top("r1"), top("r0"), top("r2")]).toEqual(["translate3d(0, 0px, 0)", "translate3d(0, 200px, 0)", "translate3d(0, 250px, 0)"]);
  });
});

describe("windowed lists sharing one scroller", () => {
  it("draws only the rows of the section in view, the other section nothing", () => {
    // Two sections of 100 rows of 50 px in a 600 px view, the second starting where the first ends;
    // a section more than a view away draws nothing.
    const starts: Record<string, number> = { "section-a": 0, "section-b": 5000 };
    const rect = Element.prototype.getBoundingClientRect;
    // Gives each section a top relative to the view: at scroll offset 0 section-b lies at 5,000,
    // at 6,500 it lies at -1,500. Other elements, the scroller included, report 0. It has to be a
    // function and not an arrow, since the element arrives as this.
    Element.prototype.getBoundingClientRect = function (this: Element) {
      const start = starts[(this as HTMLElement).className];
      const scroller = this.closest(".scroller");
      return new DOMRect(0, start === undefined || !scroller ? 0 : start - scroller.scrollTop, 100, 0);
    };
    try {
      function View() {
        const ref = useRef<HTMLDivElement>(null);
        // The section's letter is put before the record id, so the drawn texts, such as ar0 or
        // br30, tell which list they belong to.
        const section = (name: string) => (
          <VirtualList
            className={`section-${name}`}
            items={recs(0, 100).map((r) => ({ id: `${name}${r.id}` }))}
            keyOf={(r) => r.id}
            scrollRef={ref}
            estimateSize={50}
            renderRow={(r) => <div role="listitem">{r.id}</div>}
          />
        );
        return (
          <div className="scroller" ref={ref} data-testid="scroller">
            {section("a")}
            {section("b")}
          </div>
        );
      }
      cleanup();
      render(<View />);
      expect(shown()[0]).toBe("ar0");
      expect(shown().some((t) => t?.startsWith("b"))).toBe(false);
      const scroller = screen.getByTestId("scroller");
      act(() => {
        // Section b starts at 5,000 px, and 30 rows further down its record br30 is at the top of
        // the view. Setting the offset raises no event in jsdom, so the scroll event is fired by
        // hand.
        scroller.scrollTop = 5000 + 30 * 50;
        fireEvent.scroll(scroller);
      });
      expect(shown()).toContain("br30");
      expect(shown().some((t) => t?.startsWith("a"))).toBe(false);
      expect(shown().length).toBeLessThan(30);
    } finally {
      Element.prototype.getBoundingClientRect = rect;
    }
  });
});

describe("a bottom-up windowed list", () => {
  it("draws the first records at the bottom, follows a scroll upwards and moves to a record far up", () => {
    // The list fills this object through handleRef, which lets the test call its scrollToIndex
    // from outside.
    const handle: { current: VirtualListHandle | null } = { current: null };
    function View() {
      const ref = useRef<HTMLDivElement>(null);
      return (
        <div className="scroller" ref={ref} data-testid="scroller">
          <VirtualList
            items={recs(0, 2000)}
            keyOf={(r) => r.id}
            scrollRef={ref}
            estimateSize={50}
            reversed
            handleRef={handle}
            renderRow={(r) => <div role="listitem">{r.id}</div>}
          />
        </div>
      );
    }
    cleanup();
    render(<View />);
    const scroller = screen.getByTestId("scroller");
    // jsdom does not scroll: the list's own moves set the offset.
    scroller.scrollTo = ((o: ScrollToOptions) => void (scroller.scrollTop = o.top ?? 0)) as typeof scroller.scrollTo;
    const bottomOf = (id: string) => rowOf(id)!.parentElement!.style.bottom;
    expect(shown()[0]).toBe("r0");
    // Rows are placed by their distance from the bottom, so the first record sits at 0 and later
    // ones stack upwards.
    expect([bottomOf("r0"), bottomOf("r1")]).toEqual(["0px", "50px"]);
    expect(shown().length).toBeLessThan(30);
    // Up by 1,000 rows: the scroller's top is 50,000 px above its bottom.
    act(() => {
      // In a bottom-up scroller 0 is the bottom and offsets grow negative on the way up.
      scroller.scrollTop = -50 * 1000;
      fireEvent.scroll(scroller);
    });
    expect(shown()).toContain("r1005");
    expect(shown()).not.toContain("r0");
    // 1,005 rows of 50 px lie below this record.
    expect(bottomOf("r1005")).toBe("50250px");
    act(() => handle.current!.scrollToIndex(1500));
    // Record 1,500 starts 75,000 px up. The check stops at 70,000, leaving open where in the view
    // the list puts the record.
    expect(scroller.scrollTop).toBeLessThan(-50 * 1400);
    // The replaced scrollTo changes the offset without an event, so the list learns of its own
    // move from this one.
    act(() => void fireEvent.scroll(scroller));
    expect(shown()).toContain("r1500");
    expect(shown().length).toBeLessThan(30);
  });
});
