// "/logInfopage" (debug mode): asks the watch for its logs on either channel and shows the text as
// it arrives, the newest at the bottom. Leaving the page stops the live channel's default log.
import { observer } from "mobx-react-lite";
import { useBuildContext } from "../../l10n/build_context";
import { DeviceBar } from "./device_bar";
import { LOG_CRASH, LOG_DEFAULT, LOG_RECEIVE, LOG_STOP, LOG_WATCH_SAVE, LogInfoState } from "./log_info_state";
import { useStartedState } from "./use_started_state";
import "./device_pages.css";

/**
 * Turns button taps into log requests and lists the pieces that LogInfoState collects. Each
 * request pairs a log type with a command id that names the channel. The pieces come from an event
 * rather than as a reply to the call, so both sections feed the one list.
 */
export const LogInfoPage = observer(function LogInfoPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const state = useStartedState((app) => new LogInfoState(app));
  const pieces = state.pieces;
  // Crash and default requests wait a second and are dropped if the page closes first; a stop goes
  // out at once through send.
  const later = (type: number, commandId: number) => state.later(type, commandId);
  const send = (type: number, commandId: number) => state.send(type, commandId);
  // The type comes before the command id in these calls. LOG_CRASH and LOG_RECEIVE are both 16, so
  // swapped arguments would not stand out by value.
  const section = (title: string, commandId: number, clear: boolean) => (
    <>
      <div className="log-section">{title}</div>
      <div className="log-buttons">
        <button type="button" onClick={() => later(LOG_CRASH, commandId)}>
          {t.lastCrashLog}
        </button>
        <button type="button" onClick={() => later(LOG_DEFAULT, commandId)}>
          {t.defaultLog}
        </button>
        <button type="button" onClick={() => send(LOG_STOP, commandId)}>
          {t.stopDefaultLog}
        </button>
        {clear && (
          <button type="button" onClick={() => state.clear()}>
            {t.clearLog}
          </button>
        )}
      </div>
    </>
  );
  // Keys count from the oldest piece: three pieces have keys 3, 2, 1, and a new one in front gets
  // 4 while the others keep theirs. Once LOG_KEPT is reached the length stands still and keys pass
  // on to newer text.
  return (
    <div className="device-page" data-page="LogInfoPage">
      <DeviceBar title={t.logFetch} white />
      <div style={{ padding: "0 calc(var(--u) * 16)" }}>
        {section(t.logWatchStore, LOG_WATCH_SAVE, false)}
        {section(t.logLiveBle, LOG_RECEIVE, true)}
      </div>
      <div className="log-list" data-testid="log-list">
        {pieces.map((p, i) => (
          <div key={pieces.length - i}>{p}</div>
        ))}
      </div>
    </div>
  );
});
