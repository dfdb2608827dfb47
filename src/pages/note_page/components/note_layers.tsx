// The notes screens' popups: bottom sheets and popovers anchored at their button, shown on the
// app's modal layer over the caller's page, each closing with its result or with nothing.
import type { ReactNode } from "react";
import { appNavigator } from "../../../route/navigator";
import { dialogLayer } from "../../../widget/dialog/dialog_layer";
import "./note_layers.css";

type Close<T> = (result?: T) => void;

function openLayer<T>(render: (close: Close<T>) => ReactNode): Promise<T | undefined> {
  let result: T | undefined;
  const handle = dialogLayer.open({
    owner: appNavigator.current?.key ?? null,
    render: ({ close }) =>
      render((r) => {
        result = r;
        close("action");
      }),
  });
  return handle.closed.then(() => result);
}

/** A bottom sheet over a transparent barrier, as high as its content. */
export function openSheet<T>(render: (close: Close<T>) => ReactNode, o: { label: string }): Promise<T | undefined> {
  return openLayer<T>((close) => (
    <div className="note-layer note-layer--sheet" data-testid="note-sheet-barrier" onClick={(e) => e.target === e.currentTarget && close()}>
      <div className="note-sheet" role="dialog" aria-label={o.label}>
        {render(close)}
      </div>
    </div>
  ));
}

/**
 * A popover under (or above, when there is no room) its anchor, over a barrier of black at 18 %
 * (or clear). Sizes are in screen pixels.
 */
export function openPopover<T>(
  anchor: Element,
  render: (close: Close<T>) => ReactNode,
  o: { label: string; width: number; maxHeight: number; dim?: boolean },
): Promise<T | undefined> {
  const box = anchor.getBoundingClientRect();
  const vw = window.innerWidth;
  const vh = window.innerHeight;
  const left = Math.max(8, Math.min(box.right - o.width, vw - o.width - 8, box.left));
  const below = box.bottom + 6 + o.maxHeight <= vh;
  const style = below
    ? { left, top: box.bottom + 6, width: o.width, maxHeight: o.maxHeight }
    : { left, bottom: vh - box.top + 6, width: o.width, maxHeight: o.maxHeight };
  return openLayer<T>((close) => (
    <div
      className={`note-layer${o.dim === false ? "" : " note-layer--dim"}`}
      data-testid="note-popover-barrier"
      onClick={(e) => e.target === e.currentTarget && close()}
    >
      <div className="note-popover" role="dialog" aria-label={o.label} style={style}>
        {render(close)}
      </div>
    </div>
  ));
}
