// The five watch settings pages (sound and vibration, display, health, sport, gestures): cards of
// switches and level selectors over the bound watch's values; each change goes to the watch
// through the settings service, and nothing changes while the watch is not connected.
import { observer } from "mobx-react-lite";
import { Switch } from "antd-mobile";
import { useBuildContext } from "../../../l10n/build_context";
import type { AppLocalizations } from "../../../l10n/app_localizations";
import { CommonIntFlag } from "../../../model/common_int_flag";
import { useAppServices } from "../../../route/route_scope";
import { GlobalController } from "../../../store/global_controller";
import { CommonUtil } from "../../../util/common_util";
import { WatchSettings } from "../../../util/watch_settings/watch_settings_service";
import { ChunkWidget } from "../../../widget/chunk_widget/chunk_widget";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { DeviceBar } from "../device_bar";
import { SunMaxIcon, SunMinIcon, VoiceFullIcon, VoiceNoneIcon } from "../device_pictures";
import { LEVELS, SETTINGS_PAGES, levelChange, switchChange, type LevelRow, type SettingsPageSpec, type SwitchRow } from "./setting_rows";
import "../device_pages.css";

/** The bound watch as the shared store holds it. */
const useDevice = () => useAppServices().part(GlobalController).device;

/**
 * Callers pass connected === true, so a record whose connected field is unset counts as not
 * connected.
 */
function notConnectedTap(t: AppLocalizations, connected: boolean): void {
  if (!connected) void CommonUtil.showToast(t.deviceNotConnected);
}

/**
 * The switch position comes from the store's record and not from local state, so it follows the
 * stored value after a change instead of the tap itself.
 */
const SwitchItem = observer(function SwitchItem({ row, t, tapsIgnored }: { row: SwitchRow; t: AppLocalizations; tapsIgnored: boolean }) {
  const d = useDevice();
  // Only the yes flag shows as on; a field that is missing or holds another value shows as off.
  const on = d[row.field] === CommonIntFlag.yes;
  const label = t[row.text] as string;
  return (
    <div
      className={`device-row${row.divider ? " device-row--divider" : ""}`}
      role="group"
      aria-label={label}
      onClick={(e) => {
        // Taps on the switch bubble up to this row. They are left out because the switch's own
        // onChange already passes the not-connected text to the settings service. The row
        // therefore answers only taps on its label or empty space, and none at all when
        // tapsIgnored is set.
        if (tapsIgnored || (e.target as HTMLElement).closest(".adm-switch")) return;
        notConnectedTap(t, d.connected === true);
      }}
    >
      <span className="device-row__text">{label}</span>
      <Switch
        checked={on}
        aria-label={label}
        onChange={(v) => {
          // Turning on the heart-rate row gives an item of type heartBeat with the yes flag, and a
          // patch that writes the same flag to d.heartBeat, so watch and record get one value.
          const { item, patch } = switchChange(row, v);
          void WatchSettings.change({ deviceNotConnected: t.deviceNotConnected }, [item], patch);
        }}
      />
    </div>
  );
});

const LevelItem = observer(function LevelItem({ row, t }: { row: LevelRow; t: AppLocalizations }) {
  const d = useDevice();
  // The spec converts between levels and segments, and the two selectors differ. Voice level 4
  // starts at segment 3, and a missing voice level becomes 0 and then -1, which selects no
  // segment. Light level 2 starts at segment 2, and a light level outside 0 to 2 starts at segment
  // 0.
  const spec = LEVELS[row.level];
  const voice = row.level === "voiceLevel";
  // The names are capitalised because JSX treats lowercase tags as HTML elements.
  const [Low, High] = voice ? [VoiceNoneIcon, VoiceFullIcon] : [SunMinIcon, SunMaxIcon];
  return (
    <div className="device-level" role="group" aria-label={voice ? t.volume : t.brightness} data-testid={`level-${row.level}`}>
      <span aria-label={voice ? t.volumeLow : t.brightnessLow} role="img">
        <Low className="device-level__icon" />
      </span>
      <div className="device-level__chunks">
        <ChunkWidget
          count={spec.count}
          initialIndex={spec.initialSegment(d[row.level] ?? 0)}
          disabled={d.connected !== true}
          label={voice ? t.volume : t.brightness}
          onChanged={(segment) => {
            // The reverse of initialSegment: tapping voice segment 3 sends level 4, while light
            // segment 2 sends level 2.
            const { item, patch } = levelChange(row.level, segment);
            void WatchSettings.change({ deviceNotConnected: t.deviceNotConnected }, [item], patch);
          }}
        />
      </div>
      <span aria-label={voice ? t.volumeHigh : t.brightnessHigh} role="img">
        <High className="device-level__icon" />
      </span>
    </div>
  );
});

/**
 * Builds a whole page from its spec. The section and row indexes can serve as keys because the
 * specs are constants whose order does not change at run time.
 */
const SettingsPage = observer(function SettingsPage({ spec }: { spec: SettingsPageSpec }) {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const d = useDevice();
  const title = t[spec.title] as string;
  return (
    <div className="device-page" data-page={spec.page}>
      {spec.ownBar ? <DeviceBar title={title} /> : CustomComponents.customAppBar(ctx, title)}
      <div className="device-page__body">
        {spec.sections.map((s, i) => (
          <div key={i}>
            {s.title && <div className="device-section-title">{t[s.title] as string}</div>}
            <div className="device-card">
              {s.rows.map((r, j) => {
                // ownBar decides two things: which app bar is drawn above, and whether row taps
                // beside the switch are ignored.
                if (r.kind === "switch") return <SwitchItem key={j} row={r} t={t} tapsIgnored={spec.ownBar === true} />;
                // The volume selector shows only while the sound is on.
                if (r.level === "voiceLevel" && d.voice !== CommonIntFlag.yes) return null;
                // The connection state is part of the key, so connecting changes "1-false" to
                // "1-true" and mounts a new selector. It then starts from the level in the record
                // at that moment instead of keeping an earlier selection.
                return <LevelItem key={`${j}-${d.connected === true}`} row={r} t={t} />;
              })}
            </div>
            {s.tip && <div className="device-tip">{t[s.tip] as string}</div>}
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * The exported pages differ only in their spec; a row added to a spec in SETTINGS_PAGES appears on
 * its page without a change here.
 */
export const VoiceVibratePage = () => <SettingsPage spec={SETTINGS_PAGES.voiceVibrate} />;
export const ScreenLightPage = () => <SettingsPage spec={SETTINGS_PAGES.screenLight} />;
export const HealthSettingPage = () => <SettingsPage spec={SETTINGS_PAGES.health} />;
export const SportSettingPage = () => <SettingsPage spec={SETTINGS_PAGES.sport} />;
export const GestureInteractionsPage = () => <SettingsPage spec={SETTINGS_PAGES.gesture} />;
