// "/findWatchPage": rings the bound watch and stops it; the watch's own report resets the button.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { useBuildContext } from "../../l10n/build_context";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import { SendMsgType } from "../../isolate/protocol/send_msg_type";
import { bleWorkerPort } from "../../isolate/protocol/ble_worker_port";
import { registry } from "../../route/registry";
import type { GlobalController } from "../../store/global_controller";
import { CommonUtil } from "../../util/common_util";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { BellIcon } from "./device_pictures";
import watchIcon from "../../assets/images/device/watch_icon.png";
import "./device_pages.css";

export const FindWatchPage = observer(function FindWatchPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const g = registry.find<GlobalController>("globalController");
  const [ringing, setRinging] = useState(false);
  useEffect(() => {
    const bus = EventBus.instance;
    const onResult = () => setRinging(false);
    bus.on(ApplicationEvent.FIND_WATCH_RESULT, onResult);
    return () => bus.off(ApplicationEvent.FIND_WATCH_RESULT, onResult);
  }, []);
  const tap = () => {
    if (g?.device.connected !== true) {
      void CommonUtil.showToast(t.deviceNotConnected);
      return;
    }
    bleWorkerPort()?.mainSendToNew(SendMsgType.FIND_WATCH, { findWatchFlag: ringing ? 1 : 0 });
    setRinging(!ringing);
  };
  return (
    <div className="device-page" data-page="FindWatchPage">
      {CustomComponents.customAppBar(ctx, t.findWatch)}
      <div className="device-page__body">
        <img className="find-watch__pic" src={watchIcon} alt="" />
        <div className="device-info__caption">{t.watchCaption}</div>
        <button type="button" className={`find-watch__bell${ringing ? " find-watch__bell--on" : ""}`} data-ringing={ringing} onClick={tap}>
          <span>{ringing ? t.clickToCancel : t.clickToRing}</span>
          <BellIcon />
        </button>
      </div>
    </div>
  );
});
