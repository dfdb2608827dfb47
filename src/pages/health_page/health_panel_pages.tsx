// The health panel's two pages: the editor (shown panels and the traceable ones, moved by their
// minus and plus) and the daily targets, each set from a wheel of fixed values.
import { observer } from "mobx-react-lite";
import { useRef, useState, type ReactNode } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { assetUrl } from "../../common/asset_image";
import { useAppLocalizations, type AppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { useAppServices } from "../../route/route_scope";
import { cssColor, WidgetColors } from "../../widget/colors";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { dialogLayer } from "../../widget/dialog/dialog_layer";
import { Barrier } from "../../widget/dialog/dialog_views";
import { PickerHeader } from "../../widget/wheel/picker_header";
import { Wheel } from "../../widget/wheel/wheel";
import { HealthPlateController, targetValues, type HealthItem } from "./controller/health_plate_controller";

/**
 * Both pages draw HealthListItem rows from the lists of one HealthPlateController and send changes
 * back to it. In the editor, the button of a row calls updateHealthData with the item. On the
 * target page, a tap on a row opens a TargetPicker in the dialog layer, and its confirmed value
 * goes to updateTargetData. Ids and the Chinese names serve as lookup keys, while panelName and
 * renderSufferTxt produce the text shown, so translated text must not be passed back as a key.
 */
const GREY = 0xffb9becc;

/** The controller the blood-oxygen page registered; a fresh one when the pages are reached otherwise. */
function usePlateController(): HealthPlateController {
  const app = useAppServices();
  // The lazy initializer runs the lookup on the first render only, so the component keeps the same
  // controller for as long as it is mounted.
  const [c] = useState(() => HealthPlateController.of(app));
  return c;
}

/**
 * Keys must match the controller's ids character for character, including their mix of hyphens and
 * underscores. An id without an entry is shown under the controller's own name.
 */
const PANEL_NAMES: Record<string, keyof AppLocalizations> = {
  "step-plate": "panelStep",
  "balance-plate": "panelBalance",
  "active-energy_plate": "panelActiveEnergy",
  "food-energy_plate": "panelFood",
  "weight-plate": "panelWeight",
  "sleep-plate": "panelSleep",
  "heart-rate_plate": "panelHeartRate",
  "blood-O2_plate": "panelBloodOxygen",
  "press-plate": "panelPress",
  "drink-plate": "panelDrink",
};

/** A panel's or target's name in the interface language (the controller keeps the Chinese names). */
function panelName(id: string, name: string, t: AppLocalizations): string {
  const key = PANEL_NAMES[id];
  return key ? (t[key] as string) : name;
}

/** The target's text beside its row: "走3000步" and the like; empty for an unknown target. */
export function renderSufferTxt(name: string, value: string, t: AppLocalizations): string {
  // Compares with the Chinese names, so callers pass item.name and not the result of panelName,
  // which would reach the empty default in another language.
  switch (name) {
    case "步数":
      return t.targetStep(value);
    case "活动热量":
      return t.targetCalorie(value);
    case "睡眠":
      return t.targetSleep(value);
    case "饮水":
      return t.targetDrink(value);
    default:
      return "";
  }
}

/**
 * Without a label the drawing is hidden from screen readers, and the row's text or the button's
 * aria-label carries the meaning.
 */
const Icon = ({ d, label }: { d: string; label?: string }) => (
  <svg
    width={ScreenUtil.w(25)}
    height={ScreenUtil.w(25)}
    viewBox="0 0 24 24"
    aria-hidden={label ? undefined : "true"}
    role={label ? "img" : undefined}
  >
    <path d={d} fill="none" stroke={cssColor(GREY)} strokeWidth="1.8" strokeLinecap="round" />
  </svg>
);
const MENU = "M5 7h14M5 12h14M5 17h14";
const CHEVRON = "M9 5l7 7-7 7";
/**
 * The circle is two half arcs of radius 9 around (12, 12): from (12, 3) down 18 to (12, 21), then
 * back up. A single arc cannot end where it starts. PLUS adds a vertical stroke to the same shape.
 */
const MINUS = "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M8 12h8";
const PLUS = "M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18M8 12h8M12 8v8";

export interface HealthListItemProps {
  title: string;
  /**
   * An empty string still renders the text element; only undefined leaves it out.
   */
  sufferTxt?: string;
  showMenu?: boolean;
  showArrow?: boolean;
  isRemove?: boolean;
  isAdd?: boolean;
  onTap?: () => void;
  onIconTap?: () => void;
  iconLabel?: string;
}

/** One row of the panel pages: a white card 56 units high. */
export function HealthListItem(p: HealthListItemProps) {
  const w = ScreenUtil.w;
  // Tests for presence, not truth. The editor sets both flags on its rows, one of them false, and
  // a row that sets neither, such as a target row, gets no button. When the button is shown, a
  // true isRemove gives the minus and anything else the plus.
  const action = p.isRemove !== undefined || p.isAdd !== undefined;
  return (
    <div
      className="health-list-item"
      role={p.onTap ? "button" : undefined}
      tabIndex={p.onTap ? 0 : undefined}
      onClick={p.onTap}
      style={{
        height: w(56),
        marginBottom: w(20),
        padding: `0 ${w(16)}px`,
        display: "flex",
        alignItems: "center",
        gap: w(10),
        background: "#fff",
        borderRadius: w(12),
        cursor: p.onTap ? "pointer" : undefined,
      }}
    >
      {p.showMenu && <Icon d={MENU} />}
      <img src={assetUrl("assets/images/icon_fill_cloud.svg")} width={w(26)} height={w(26)} alt="" />
      <span style={{ flex: 1, fontSize: ScreenUtil.sp(16), color: "#222", whiteSpace: "nowrap" }}>{p.title}</span>
      {p.sufferTxt !== undefined && (
        <span style={{ fontSize: ScreenUtil.sp(14), color: cssColor(0xff999999), textAlign: "right" }}>{p.sufferTxt}</span>
      )}
      {p.showArrow && <Icon d={CHEVRON} />}
      {action && (
        <button
          type="button"
          aria-label={p.iconLabel}
          onClick={(e) => {
            // The button sits inside the card, so without this a click on it would bubble up and
            // also run the card's onTap.
            e.stopPropagation();
            p.onIconTap?.();
          }}
          style={{
            minWidth: w(44),
            minHeight: w(44),
            border: "none",
            background: "none",
            padding: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            cursor: "pointer",
          }}
        >
          <Icon d={p.isRemove ? MINUS : PLUS} />
        </button>
      )}
    </div>
  );
}

function PanelPage({ name, title, children }: { name: string; title: string; children: ReactNode }) {
  return (
    <div
      data-page={name}
      style={{ minHeight: "100%", display: "flex", flexDirection: "column", background: cssColor(WidgetColors.appBarBackground) }}
    >
      {CustomComponents.customAppBar(null, title)}
      <div style={{ flex: 1, overflowY: "auto", padding: `${ScreenUtil.w(12)}px ${ScreenUtil.w(16)}px` }}>{children}</div>
    </div>
  );
}

const Heading = ({ text }: { text: string }) => (
  <h2 style={{ margin: `0 0 ${ScreenUtil.w(12)}px`, fontSize: ScreenUtil.sp(16), fontWeight: 500, color: "rgba(0,0,0,0.6)" }}>{text}</h2>
);

/**
 * Being an observer, the page renders again when observable lists it read from the controller
 * change. No local copy of the lists is kept that could drift from them.
 */
export const EditHealthPage = observer(function EditHealthPage() {
  const t = useAppLocalizations();
  const c = usePlateController();
  // The remove flag only picks the icon and the spoken label. Both lists call updateHealthData
  // with nothing but the item, so the direction of the move is decided in the controller.
  const row = (item: HealthItem, remove: boolean) => {
    const name = panelName(item.id, item.name, t);
    return (
      <HealthListItem
        key={item.id}
        title={name}
        showMenu
        isRemove={remove}
        isAdd={!remove}
        iconLabel={remove ? t.removePanel(name) : t.addPanel(name)}
        onIconTap={() => c.updateHealthData(item)}
      />
    );
  };
  return (
    <PanelPage name="EditHealthPage" title={t.editPanelTitle}>
      <HealthListItem title={t.myTargetTitle} sufferTxt="" showArrow onTap={() => void appNavigator.push("/healthTargetPage")} />
      <Heading text={t.myHealthPanel} />
      <section aria-label={t.myHealthPanel}>{c.showData.map((i) => row(i, true))}</section>
      <Heading text={t.traceableData} />
      <section aria-label={t.traceableData}>{c.traceableData.map((i) => row(i, false))}</section>
    </PanelPage>
  );
});

/**
 * Holds the choice locally until it is confirmed. Turning the wheel or cancelling leaves the
 * target as it was.
 */
function TargetPicker({
  title,
  values,
  onConfirm,
  onClose,
}: {
  title: string;
  values: string[];
  onConfirm: (v: string) => void;
  onClose: () => void;
}) {
  const t = useAppLocalizations();
  // A ref, because turning the wheel needs no new render. Its initial 0 must match the wheel's
  // startIndex: confirming without turning then returns the first value, which is the one shown.
  const chosen = useRef(0);
  return (
    <div
      role="dialog"
      aria-label={title}
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        background: "#fff",
        borderRadius: `${ScreenUtil.w(12)}px ${ScreenUtil.w(12)}px 0 0`,
      }}
    >
      <PickerHeader
        cancelText={t.pickerCancel}
        title={title}
        confirmText={t.pickerConfirm}
        cancelColor="#999"
        confirmColor={cssColor(0xff404877)}
        onCancel={onClose}
        onConfirm={() => {
          // The value is taken before the dialog closes and reported after it. With an empty list
          // values[0] is undefined, so confirming only closes the dialog and no target is written.
          const v = values[chosen.current];
          onClose();
          if (v !== undefined) onConfirm(v);
        }}
      />
      <Wheel
        items={values.map((v) => ({ label: v, value: v }))}
        itemExtent={ScreenUtil.w(40)}
        height={ScreenUtil.w(200)}
        startIndex={0}
        bandColor="rgba(0,0,0,0.05)"
        bandRadius={0}
        fontSize={ScreenUtil.sp(16)}
        ariaLabel={title}
        onSelected={(i) => (chosen.current = i)}
      />
    </div>
  );
}

export const HealthTargetPage = observer(function HealthTargetPage() {
  const t = useAppLocalizations();
  const c = usePlateController();
  // The name is the controller's Chinese one. It selects the wheel's values and later names the
  // target to update, so the translated title cannot replace it.
  const open = (name: string) => {
    // Computed once per opening, so the index kept by the picker refers to the same list while the
    // dialog is up.
    const values = targetValues(name);
    dialogLayer.open({
      owner: appNavigator.current?.key ?? null,
      backClosable: true,
      // A tap on the barrier and the header's buttons close with different reasons. Cancel and
      // confirm share "action", so the reason alone does not tell whether a value was chosen.
      render: ({ close }) => (
        <Barrier color="rgba(0, 0, 0, 0.54)" onTap={() => close("barrier")}>
          <TargetPicker
            title={t.changeTarget}
            values={values}
            onClose={() => close("action")}
            onConfirm={(v) => c.updateTargetData(name, v)}
          />
        </Barrier>
      ),
    });
  };
  return (
    <PanelPage name="HealthTargetPage" title={t.myTargetTitle}>
      {c.targetData.map((item) => (
        <HealthListItem
          key={item.id}
          title={panelName(item.id, item.name, t)}
          sufferTxt={renderSufferTxt(item.name, item.defaultTarget, t)}
          showArrow
          onTap={() => open(item.name)}
        />
      ))}
    </PanelPage>
  );
});
