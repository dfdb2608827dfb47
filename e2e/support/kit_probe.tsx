// The UI kit's animated parts (a popup, a swipe cell, a picker wheel) on their own, loaded into the
// running app's page by a browser test, with the kit and React the app itself loads.
import { useState } from "react";
import { createRoot } from "react-dom/client";
import { Picker, Popup, SwipeAction } from "antd-mobile";

/**
 * One mutable object shared by the mounted parts and whoever mounted them. Deletes add up in
 * `swiped`, one entry per tap, while `picked` holds only the last confirmed choice.
 */
export interface KitState {
  swiped: string[];
  /**
   * Null until the picker is confirmed; cancelling leaves it as it was. The probe's wheel has one
   * column, so confirming "c" gives ["c"].
   */
  picked: (string | number | null)[] | null;
}

/**
 * Results are written straight into `state`, outside React, so they cause no redraw; only the two
 * `visible` flags are React state.
 */
function Probe({ state }: { state: KitState }) {
  const [popup, setPopup] = useState(false);
  const [picker, setPicker] = useState(false);
  return (
    <div data-testid="kit" style={{ position: "fixed", inset: 0, zIndex: 900, background: "#fff" }}>
      <button type="button" data-testid="open-popup" onClick={() => setPopup(true)}>
        popup
      </button>
      <button type="button" data-testid="open-picker" onClick={() => setPicker(true)}>
        picker
      </button>
      <SwipeAction rightActions={[{ key: "delete", text: "Delete", color: "danger", onClick: () => void state.swiped.push("delete") }]}>
        <div data-testid="swipe-row" style={{ height: 60, lineHeight: "60px", padding: "0 16px" }}>
          a row to swipe
        </div>
      </SwipeAction>
      <Popup visible={popup} onMaskClick={() => setPopup(false)} bodyStyle={{ height: 200 }}>
        <div data-testid="popup-body">popup body</div>
      </Popup>
      <Picker
        visible={picker}
        columns={[["a", "b", "c", "d", "e"].map((v) => ({ label: v, value: v }))]}
        onClose={() => setPicker(false)}
        onConfirm={(v) => void (state.picked = v)}
        confirmText="OK"
        cancelText="Cancel"
      />
    </div>
  );
}

/**
 * Each call adds another host and root and points `__kit` at the new state. React may draw after
 * this returns, so wait for the "kit" element before touching it.
 */
export function mountKit(): KitState {
  const state: KitState = { swiped: [], picked: null };
  const host = document.createElement("div");
  document.body.appendChild(host);
  createRoot(host).render(<Probe state={state} />);
  (window as unknown as { __kit: KitState }).__kit = state;
  return state;
}
