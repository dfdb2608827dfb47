// Layout for windowed lists under jsdom, which lays nothing out: the scroll containers (the elements
// matching a selector) get a height and a scroll height and move their content as they scroll, and every row slot (an element with `data-index`) a height.
import { fireEvent } from "@testing-library/react";

export interface ListLayout {
  /** Scrolls the container to `top` (kept inside the list's height) and tells the list. */
  scrollTo(scroller: HTMLElement, top: number): void;
  /** Scrolls to the end of the list. */
  scrollToEnd(scroller: HTMLElement): void;
  restore(): void;
}

export function layOutLists(scrollers: string, viewport: number, rowHeight: (row: HTMLElement) => number): ListLayout {
  const proto = HTMLElement.prototype;
  const saved = (["offsetHeight", "clientHeight", "scrollHeight"] as const).map(
    (k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const,
  );
  Object.defineProperty(proto, "offsetHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.dataset.index === undefined ? 0 : rowHeight(this);
    },
  });
  Object.defineProperty(proto, "clientHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.matches(scrollers) ? viewport : 0;
    },
  });
  // What lies inside a scroller moves up as it scrolls (the list starts at the top of its content).
  const rect = Element.prototype.getBoundingClientRect;
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const scroller = this.matches(scrollers) ? null : this.closest(scrollers);
    const r = rect.call(this);
    return scroller ? new DOMRect(r.x, r.y - scroller.scrollTop, r.width, r.height) : r;
  };
  // The list's full height, as the windowing writes it on the list's element.
  const listHeight = (scroller: HTMLElement) => {
    const list = scroller.querySelector<HTMLElement>("[data-index]")?.parentElement;
    return list ? parseFloat(list.style.height || "0") : 0;
  };
  Object.defineProperty(proto, "scrollHeight", {
    configurable: true,
    get(this: HTMLElement) {
      return this.matches(scrollers) ? Math.max(viewport, listHeight(this)) : 0;
    },
  });
  const scrollTo = (scroller: HTMLElement, top: number) => {
    scroller.scrollTop = Math.max(0, Math.min(top, listHeight(scroller) - viewport));
    fireEvent.scroll(scroller);
  };
  return {
    scrollTo,
    scrollToEnd: (scroller) => scrollTo(scroller, listHeight(scroller)),
    restore() {
      Element.prototype.getBoundingClientRect = rect;
      for (const [k, d] of saved) {
        if (d) Object.defineProperty(proto, k, d);
        else Reflect.deleteProperty(proto, k);
      }
    },
  };
}
