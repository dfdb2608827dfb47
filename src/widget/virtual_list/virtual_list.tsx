// A long list that renders only the rows in view, inside the page's own scroll container (which may
// hold a pull-to-refresh, a header or a footer around it). Each row is the caller's own element, put
// in a slot that is measured once it is drawn and again only when it changes size; a row's React key
// and its measured height stay with its record, so rows keep their nodes when pages come or rows go.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { elementScroll, observeElementOffset, useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { rowKeys } from "../../util/row_keys";

export interface VirtualListProps<T> {
  /** The records, in order: a new array whenever they change (a list changed in place is not seen). */
  items: readonly T[];
  /** A record's own identity; a record listed twice gets a running count behind it. */
  keyOf(item: T): string;
  /** The row of a record. `key` is the row's stable key (for test ids or data attributes). */
  renderRow(item: T, index: number, key: string): ReactNode;
  /** The element that scrolls; the list may lie anywhere inside its content. */
  scrollRef: RefObject<HTMLElement | null>;
  /**
   * A row's height in pixels before it is measured (one for every row, or one per record); a close
   * guess keeps the scroll bar steady, an exact one lets a jump to an offset land before rows are drawn.
   */
  estimateSize: number | ((item: T, index: number) => number);
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /** The last row came into view: load the next page. Called again when more rows came and the end shows again. */
  onEnd?(): void;
  className?: string;
  /** Test id of the list's element. */
  testId?: string;
  /**
   * The scroller is drawn bottom up (`flex-direction: column-reverse`, its scrollTop 0 at the bottom
   * and negative above): the first record lies at the bottom, the list grows upwards.
   */
  reversed?: boolean;
  /** Set to the list's own moves while it is shown. */
  handleRef?: RefObject<VirtualListHandle | null>;
}

export interface VirtualListHandle {
  /** Scrolls until the record at the index is drawn, about in view. */
  scrollToIndex(index: number): void;
}

// A bottom-up scroller measures its offset from the bottom: the negated scrollTop.
const offsetFromBottom = (v: Virtualizer<HTMLElement, HTMLDivElement>, cb: (offset: number, scrolling: boolean) => void) =>
  observeElementOffset(v, (offset, scrolling) => cb(-offset, scrolling));
const scrollFromBottom: typeof elementScroll<HTMLElement> = (offset, o, v) =>
  elementScroll(-(offset + (o.adjustments ?? 0)), { ...o, adjustments: 0 }, v);

export function VirtualList<T>(p: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const keys = useMemo(() => rowKeys(p.items, p.keyOf), [p.items, p.keyOf]);
  const [scrollMargin, setScrollMargin] = useState(0);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const itemsRef = useRef(p.items);
  itemsRef.current = p.items;
  const estimate = p.estimateSize;
  const v = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: keys.length,
    getScrollElement: () => p.scrollRef.current,
    estimateSize: (i) => (typeof estimate === "number" ? estimate : estimate(itemsRef.current[i]!, i)),
    getItemKey: (i) => keysRef.current[i] ?? i,
    overscan: p.overscan ?? 4,
    scrollMargin,
    // Bottom-up rows are placed from the list's bottom as they are drawn.
    directDomUpdates: !p.reversed,
    ...(p.reversed ? { observeElementOffset: offsetFromBottom, scrollToFn: scrollFromBottom } : {}),
  });
  const { handleRef } = p;
  useEffect(() => {
    if (!handleRef) return;
    handleRef.current = { scrollToIndex: (i) => v.scrollToIndex(i, { align: p.reversed ? "end" : "start" }) };
    return () => {
      handleRef.current = null;
    };
  });
  // The scroll container is usually a parent, whose ref is set only after this list's layout effects:
  // look for it again once the page is on screen.
  const [, redraw] = useState(0);
  useEffect(() => {
    if (v.scrollElement !== p.scrollRef.current) redraw((n) => n + 1);
  });
  // Where the list starts inside the scroll content (a header, a pull-to-refresh head above it),
  // read when the rows or the scroller change and when a scroll has come to rest, never while it
  // scrolls: a read of the layout after the rows moved would lay the page out twice a frame. (Lists
  // sharing one scroller, one per section, move when a section above them grows.)
  const scroller = v.scrollElement;
  const readMargin = () => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const l = list.getBoundingClientRect();
    const sc = scroller.getBoundingClientRect();
    // Offsets run from the content's top, or from its bottom when bottom up.
    const offset = p.reversed ? -scroller.scrollTop : scroller.scrollTop;
    const margin = Math.round((p.reversed ? sc.bottom - l.bottom : l.top - sc.top) + offset);
    setScrollMargin((m) => (m === margin ? m : margin));
  };
  const readMarginRef = useRef(readMargin);
  readMarginRef.current = readMargin;
  useLayoutEffect(() => readMarginRef.current(), [scroller, keys.length]);
  const resting = !v.isScrolling;
  useLayoutEffect(() => {
    if (resting) readMarginRef.current();
  }, [resting]);
  // Whether the list lies within a screen of the view, from the offsets the windowing holds: one far
  // from the view (a section of a long page) draws nothing.
  const nearNow = () => {
    const offset = v.scrollOffset ?? 0;
    const view = v.scrollRect?.height ?? 0;
    return scrollMargin + v.getTotalSize() >= offset - view && scrollMargin <= offset + 2 * view;
  };
  const nearRef = useRef(nearNow);
  nearRef.current = nearNow;
  const [near, setNear] = useState(true);
  useEffect(() => setNear(nearRef.current()));
  useEffect(() => {
    if (!scroller) return;
    const onScroll = () => setNear(nearRef.current());
    scroller.addEventListener("scroll", onScroll, { passive: true });
    return () => scroller.removeEventListener("scroll", onScroll);
  }, [scroller]);
  const range = v.range;
  const atEnd = near && keys.length > 0 && range !== null && range.endIndex >= keys.length - 1;
  const endSeen = useRef<{ atEnd: boolean; count: number }>({ atEnd: false, count: 0 });
  useEffect(() => {
    const seen = endSeen.current;
    const fire = atEnd && (!seen.atEnd || seen.count !== keys.length);
    endSeen.current = { atEnd, count: keys.length };
    if (fire) p.onEnd?.();
  });
  return (
    <div
      ref={(el) => {
        listRef.current = el;
        v.containerRef(el);
      }}
      className={p.className}
      data-testid={p.testId}
      style={{ position: "relative", width: "100%", ...(p.reversed ? { height: v.getTotalSize(), flex: "none" } : {}) }}
    >
      {(near ? v.getVirtualItems() : []).map((row) => {
        const item = p.items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            ref={v.measureElement}
            data-index={row.index}
            // flow-root keeps a row's own margins inside the measured slot.
            style={{
              position: "absolute",
              ...(p.reversed ? { bottom: row.start - scrollMargin } : { top: 0 }),
              left: 0,
              width: "100%",
              display: "flow-root",
            }}
          >
            {p.renderRow(item, row.index, String(row.key))}
          </div>
        );
      })}
    </div>
  );
}
