// Two developer pages that try the UI kit's dialogs, pickers and sheets, a text input, and one
// reactive controller shared by both pages through the registry (put without a tag).
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { Button, CalendarPicker, DatePicker, DatePickerView, Dialog, Popup, TextArea, Toast } from "antd-mobile";
import { useBuildContext } from "../../l10n/build_context";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { appNavigator } from "../../route/navigator";
import { registry } from "../../route/registry";
import { TestController } from "../../store/test_controller";
import "./demo_test_page.css";

/**
 * The calendar-range picker and the popup date picker share these bounds, from the epoch to 3 May
 * 2028, 15:03:20 UTC; the inline picker in the bottom sheet is given neither.
 */
const FIRST = new Date(0);
const LAST = new Date(1840979000000);

/** Follows the counter alone, so a tap redraws only this text. */
const Counter = observer(function Counter({ c }: { c: TestController }) {
  return (
    <button type="button" className="dev-menu__line" onClick={() => c.increment()}>
      {`count: ${c.count}`}
    </button>
  );
});

/**
 * The dialog and the toast are opened by direct calls that need no state here, while both pickers
 * and the sheet stay in the tree and follow the three booleans. Their buttons only set a flag to
 * true; each picker's onClose puts its own flag back to false.
 */
export function DemoTestPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  // The lazy initialiser registers the controller on mount and keeps that instance in state. A
  // plain call in the body would build another TestController on every redraw, for example on each
  // key typed into the input.
  const [c] = useState(() => registry.put(new TestController()));
  const [datePicker, setDatePicker] = useState(false);
  const [rangePicker, setRangePicker] = useState(false);
  const [sheet, setSheet] = useState(false);
  const [input, setInput] = useState("");
  // Each pair holds a button's label and its action. The labels are not unique, as the
  // bottom-sheet text occurs twice, so the buttons are keyed by index instead of label.
  const buttons: [string, () => void][] = [
    [t.devDemoDialog, () => void Dialog.show({ content: <div style={{ textAlign: "center" }}>123</div>, closeOnMaskClick: true })],
    [t.devDemoDatePicker, () => setDatePicker(true)],
    [t.devDemoDateRange, () => setRangePicker(true)],
    [
      t.devDemoSnackBar,
      () =>
        void Toast.show({
          content: (
            <span>
              Yay! A SnackBar! <button type="button">Undo</button>
            </span>
          ),
          position: "bottom",
        }),
    ],
    [
      t.devDemoBottomSheet,
      () => {
        console.log(1);
        // Only this entry raises the sheet; the last one, under the same label, just logs.
        setSheet(true);
      },
    ],
    [t.devDemoBottomSheet, () => console.log(1)],
  ];
  return (
    <div className="dev-page" data-page="DemoTestPage">
      {CustomComponents.customAppBar(ctx, t.devDemoTitle)}
      <div className="dev-page__body" style={{ display: "flex", flexDirection: "column" }}>
        <div className="dev-menu__row">
          {buttons.map(([label, run], i) => (
            <Button key={i} size="small" className="dev-menu__button" onClick={run}>
              {label}
            </Button>
          ))}
        </div>
        <div className="dev-demo__band" />
        <div className="dev-menu__row">
          <button type="button" className="dev-menu__line" onClick={() => appNavigator.back(true)}>
            back
          </button>
          <Counter c={c} />
          <button type="button" className="dev-menu__line" onClick={() => void appNavigator.push("/demoTestPage2")}>
            to demotest2
          </button>
        </div>
        <div className="dev-demo__spacer" />
      </div>
      <div className="dev-demo__input">
        <TextArea
          placeholder={t.devDemoInputHint}
          aria-label={t.devDemoInputHint}
          autoSize={{ minRows: 1, maxRows: 7 }}
          value={input}
          onChange={setInput}
          onEnterPress={(e) => {
            // Without this, Enter would also put a line break into the field. Text with something
            // other than whitespace is then cleared and goes nowhere else; blank text stays as
            // typed.
            e.preventDefault();
            if (input.trim() !== "") setInput("");
          }}
        />
      </div>
      <DatePicker visible={datePicker} defaultValue={new Date()} min={FIRST} max={LAST} onClose={() => setDatePicker(false)} />
      <CalendarPicker visible={rangePicker} selectionMode="range" min={FIRST} max={LAST} onClose={() => setRangePicker(false)} />
      <Popup visible={sheet} mask={false} onMaskClick={() => setSheet(false)} bodyStyle={{ height: "calc(var(--u, 1px) * 200)" }}>
        <DatePickerView defaultValue={new Date()} onChange={(d) => console.log(d)} />
      </Popup>
    </div>
  );
}

/**
 * Finds the controller by its class, which works because the first page put it without a tag. The
 * count is read once, on mount, and this component observes nothing: opened at a count of 3 it
 * shows "testController 3" and keeps that text even if the counter moves on. When no controller is
 * found it shows 0.
 */
export function DemoTestPage2() {
  const ctx = useBuildContext();
  const [count] = useState(() => registry.find(TestController)?.count ?? 0);
  return (
    <div className="dev-page" data-page="DemoTestPage2">
      {CustomComponents.customAppBar(ctx, ctx.l10n.devDemoTitle)}
      <div className="dev-page__body">{`testController ${count}`}</div>
    </div>
  );
}
