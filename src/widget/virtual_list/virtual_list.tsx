// A long list that renders only the rows in view, inside the page's own scroll container (which may
// hold a pull-to-refresh, a header or a footer around it). Each row is the caller's own element, put
// in a slot that is measured once it is drawn and again only when it changes size; a row's React key
// and its measured height stay with its record, so rows keep their nodes when pages come or rows go.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";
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
  /** A row's height in pixels before it is measured; a close guess keeps the scroll bar steady. */
  estimateSize: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  /** The last row came into view: load the next page. Called again when more rows came and the end shows again. */
  onEnd?(): void;
  className?: string;
  /** Test id of the list's element. */
  testId?: string;
}

export function VirtualList<T>(p: VirtualListProps<T>) {
  const listRef = useRef<HTMLDivElement | null>(null);
  const keys = useMemo(() => rowKeys(p.items, p.keyOf), [p.items, p.keyOf]);
  const [scrollMargin, setScrollMargin] = useState(0);
  const keysRef = useRef(keys);
  keysRef.current = keys;
  const v = useVirtualizer<HTMLElement, HTMLDivElement>({
    count: keys.length,
    getScrollElement: () => p.scrollRef.current,
    estimateSize: () => p.estimateSize,
    getItemKey: (i) => keysRef.current[i] ?? i,
    overscan: p.overscan ?? 4,
    scrollMargin,
    directDomUpdates: true,
  });
  // The scroll container is usually a parent, whose ref is set only after this list's layout effects:
  // look for it again once the page is on screen.
  const [, redraw] = useState(0);
  useEffect(() => {
    if (v.scrollElement !== p.scrollRef.current) redraw((n) => n + 1);
  });
  // Where the list starts inside the scroll content (a header, a pull-to-refresh head above it),
  // read when the rows or the scroller change, never while it scrolls: a read of the layout after
  // the rows moved would lay the page out twice a frame.
  const scroller = v.scrollElement;
  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || !scroller) return;
    const margin = Math.round(list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
    setScrollMargin((m) => (m === margin ? m : margin));
  }, [scroller, keys.length]);
  const range = v.range;
  const atEnd = keys.length > 0 && range !== null && range.endIndex >= keys.length - 1;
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
      style={{ position: "relative", width: "100%" }}
    >
      {v.getVirtualItems().map((row) => {
        const item = p.items[row.index];
        if (item === undefined) return null;
        return (
          <div
            key={row.key}
            ref={v.measureElement}
            data-index={row.index}
            // flow-root keeps a row's own margins inside the measured slot.
            style={{ position: "absolute", top: 0, left: 0, width: "100%", display: "flow-root" }}
          >
            {p.renderRow(item, row.index, String(row.key))}
          </div>
        );
      })}
    </div>
  );
}
