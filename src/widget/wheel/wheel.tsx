// The drum wheel: one item per row, the item in the middle row is the chosen one. It follows drags,
// coasts after a fling and snaps to a whole item, and reports every item that reaches the middle row,
// while dragged, while coasting and while its controller moves it.
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from "react";
import { dragOffset, easeOutCubic, indexAt, linear, passedIndices, restIndex, settleDuration, type WheelItem } from "./wheel_model";

/** Which corners of the selection band are curved: the outer ones of a pair, or all of a lone wheel. */
export type BandSide = "left" | "right" | "all";

export interface WheelController {
  /** The item in the middle row now. */
  readonly selectedIndex: number;
  /** Turns to an item over the given time; every item passing the middle is reported. */
  animateTo(index: number, ms: number, curve?: "linear" | "easeOut"): void;
  /** Stands on an item at once, without reports. */
  jumpTo(index: number): void;
}

export interface WheelProps<V> {
  items: readonly WheelItem<V>[];
  /** Row height in pixels. */
  itemExtent: number;
  /** Height of the wheel in pixels. */
  height: number;
  startIndex: number;
  /** Called with the position of every item that reaches the middle row. */
  onSelected?: (index: number) => void;
  band?: BandSide;
  /** CSS colour of the selection band. */
  bandColor: string;
  bandRadius: number;
  fontSize: number;
  /** Label colour of a row; by default black. */
  labelColor?: (index: number, selected: boolean) => string;
  /** Row content other than the plain centred label. */
  renderItem?: (item: WheelItem<V>, index: number, selected: boolean) => ReactNode;
  ariaLabel: string;
  controllerRef?: Ref<WheelController>;
  className?: string;
}

interface Sample {
  t: number;
  y: number;
}

export function Wheel<V>(props: WheelProps<V>) {
  const { items, itemExtent: e, height, startIndex, band = "all", bandColor, bandRadius, fontSize, ariaLabel } = props;
  const count = items.length;
  const clampIndex = (i: number) => Math.min(Math.max(0, count - 1), Math.max(0, i));
  const [offset, setOffset] = useState(() => clampIndex(startIndex) * e);
  const offsetRef = useRef(offset);
  const lastIndex = useRef(clampIndex(startIndex));
  const frame = useRef<number | null>(null);
  /** Where the running animation ends. */
  const target = useRef(offset);
  const drag = useRef<{ id: number; startY: number; startOffset: number; samples: Sample[] } | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;
  const mounted = useRef(true);

  const stop = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };

  const moveTo = useCallback(
    (off: number) => {
      offsetRef.current = off;
      setOffset(off);
      const n = propsRef.current.items.length;
      const idx = indexAt(off, e, n);
      if (idx !== lastIndex.current) {
        const passed = passedIndices(lastIndex.current, idx);
        lastIndex.current = idx;
        for (const i of passed) propsRef.current.onSelected?.(i);
      }
    },
    [e],
  );

  const animate = useCallback(
    (to: number, ms: number, curve: (t: number) => number) => {
      stop();
      const from = offsetRef.current;
      target.current = to;
      if (from === to) return;
      const t0 = performance.now();
      const step = () => {
        if (!mounted.current) return;
        const p = ms <= 0 ? 1 : Math.min(1, (performance.now() - t0) / ms);
        moveTo(from + (to - from) * curve(p));
        frame.current = p < 1 ? requestAnimationFrame(step) : null;
      };
      frame.current = requestAnimationFrame(step);
    },
    [moveTo],
  );

  // A shorter list (a month list cut to the current month) leaves the wheel on its last item.
  useEffect(() => {
    if (count > 0 && offsetRef.current > (count - 1) * e) {
      stop();
      // The owner has already taken the last item's value: no report.
      offsetRef.current = (count - 1) * e;
      lastIndex.current = count - 1;
      setOffset(offsetRef.current);
    }
  }, [count, e]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  useImperativeHandle(
    props.controllerRef,
    () => ({
      get selectedIndex() {
        return lastIndex.current;
      },
      animateTo(index: number, ms: number, curve: "linear" | "easeOut" = "linear") {
        animate(clampIndex(index) * e, ms, curve === "linear" ? linear : easeOutCubic);
      },
      jumpTo(index: number) {
        stop();
        const off = clampIndex(index) * e;
        lastIndex.current = clampIndex(index);
        offsetRef.current = off;
        setOffset(off);
      },
    }),
    [animate, e, count],
  );

  const onPointerDown = (ev: PointerEvent<HTMLDivElement>) => {
    if (count === 0) return;
    stop();
    try {
      ev.currentTarget.setPointerCapture?.(ev.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; the drag still works on this element.
    }
    const t = performance.now();
    drag.current = { id: ev.pointerId, startY: ev.clientY, startOffset: offsetRef.current, samples: [{ t, y: ev.clientY }] };
  };

  const onPointerMove = (ev: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== ev.pointerId) return;
    const t = performance.now();
    d.samples.push({ t, y: ev.clientY });
    while (d.samples.length > 2 && t - d.samples[0]!.t > 100) d.samples.shift();
    moveTo(dragOffset(d.startOffset - (ev.clientY - d.startY), e, count));
  };

  const onPointerEnd = (ev: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== ev.pointerId) return;
    drag.current = null;
    const t = performance.now();
    // The pointer's press left a first sample, and the samples never shrink below two.
    const first = d.samples[0]!;
    const dt = t - first.t;
    // Finger moving up turns the wheel towards later items.
    const velocity = dt > 0 && t - d.samples.at(-1)!.t < 100 ? (first.y - ev.clientY) / dt : 0;
    const target = restIndex(offsetRef.current, velocity, e, count) * e;
    animate(target, settleDuration(offsetRef.current, target, e), easeOutCubic);
  };

  const stepBy = (delta: number) => {
    const base = frame.current === null ? lastIndex.current : indexAt(target.current, e, count);
    animate(clampIndex(base + delta) * e, 200, easeOutCubic);
  };

  const top = (height - e) / 2;
  const radius = (side: "l" | "r") =>
    band === "all" || (band === "left" && side === "l") || (band === "right" && side === "r") ? bandRadius : 0;
  const bandStyle: CSSProperties = {
    position: "absolute",
    left: 0,
    right: 0,
    top,
    height: e,
    background: bandColor,
    borderTopLeftRadius: radius("l"),
    borderBottomLeftRadius: radius("l"),
    borderTopRightRadius: radius("r"),
    borderBottomRightRadius: radius("r"),
    pointerEvents: "none",
  };
  const selected = indexAt(offset, e, count);
  const visible = Math.ceil(height / e / 2) + 1;
  const first = Math.max(0, Math.floor(offset / e) - visible);
  const last = Math.min(count - 1, Math.ceil(offset / e) + visible);
  const rows: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    const item = items[i]!;
    const dist = (i * e - offset) / e;
    const isSel = i === selected;
    rows.push(
      <div
        key={i}
        role="option"
        aria-selected={isSel}
        data-index={i}
        className="wheel-row"
        style={{
          position: "absolute",
          left: 0,
          right: 0,
          top: top + i * e - offset,
          height: e,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize,
          fontWeight: 500,
          color: props.labelColor?.(i, isSel) ?? "#000",
          opacity: Math.max(0.25, 1 - Math.abs(dist) * 0.22),
          transform: `scale(${Math.max(0.8, 1 - Math.abs(dist) * 0.05)})`,
          userSelect: "none",
        }}
      >
        {props.renderItem ? props.renderItem(item, i, isSel) : item.label}
      </div>,
    );
  }
  return (
    <div
      role="listbox"
      aria-label={ariaLabel}
      tabIndex={0}
      className={`wheel ${props.className ?? ""}`}
      data-selected-index={selected}
      style={{ position: "relative", height, overflow: "hidden", touchAction: "none", flex: 1, outline: "none" }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={(ev) => stepBy(ev.deltaY > 0 ? 1 : -1)}
      onKeyDown={(ev) => {
        if (ev.key === "ArrowDown") stepBy(1);
        else if (ev.key === "ArrowUp") stepBy(-1);
        else return;
        ev.preventDefault();
      }}
    >
      <div style={bandStyle} className="wheel-band" />
      {rows}
    </div>
  );
}
