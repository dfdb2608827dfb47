// "/logInfopage" (debug mode): asks the watch for its logs on either channel and shows the text as
// it arrives, the newest at the bottom. Leaving the page stops the live channel's default log.
import { useEffect, useRef, useState } from "react";
import { useBuildContext } from "../../l10n/build_context";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { bleWorkerPort } from "../../isolate/protocol/ble_worker_port";
import { platform } from "../../platform/platform";
import { DeviceBar } from "./device_bar";
import "./device_pages.css";

export const LOG_RECEIVE = 16;
export const LOG_WATCH_SAVE = 17;
export const LOG_CRASH = 16;
export const LOG_DEFAULT = 32;
export const LOG_STOP = 33;
/** The most pieces kept on screen; older ones leave at the top. */
export const LOG_KEPT = 2_000;

const send = (type: number, commandId: number) => bleWorkerPort()?.mainSendToNew(SendMsgType.TEST_GET_LOG, { type, commandId });

export function LogInfoPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const [pieces, setPieces] = useState<string[]>([]);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const bus = EventBus.instance;
    const onLog = (text?: string) => setPieces((list) => [text ?? "", ...list].slice(0, LOG_KEPT));
    bus.on(ApplicationEvent.LOG_MSG_INFO, onLog);
    return () => {
      mounted.current = false;
      send(LOG_STOP, LOG_RECEIVE);
      bus.off(ApplicationEvent.LOG_MSG_INFO, onLog);
    };
  }, []);
  const later = (type: number, commandId: number) => {
    platform().clock.setTimeout(() => {
      if (mounted.current) send(type, commandId);
    }, 1_000);
  };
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
          <button type="button" onClick={() => setPieces([])}>
            {t.clearLog}
          </button>
        )}
      </div>
    </>
  );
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
}
