// The guidance after an unbind on an iPhone: forget the watch in the phone's Bluetooth settings,
// tick that it was done, and confirm.
import { useState } from "react";
import { useBuildContext } from "../../l10n/build_context";
import { appNavigator } from "../../route/navigator";
import { DeviceBar } from "./device_bar";
import { IosUnbindPicture1, IosUnbindPicture2 } from "./device_pictures";
import "./device_pages.css";

/**
 * Walks the user through the phone's Bluetooth settings with text and two drawings, then leaves
 * once the box is ticked. The tick is the user's word alone: it lives in local state, starts
 * unticked on each mount, and nothing checks the phone.
 */
export function IosUnbindTipPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const [done, setDone] = useState(false);
  return (
    <div className="device-page" data-page="IosUnbindTipPage">
      <DeviceBar title={t.deleteDevice} />
      <div className="device-page__body device-help">
        <p>{t.iosUnbindIntro}</p>
        <p>{t.iosUnbindStep1}</p>
        <IosUnbindPicture1 className="device-help__pic" />
        <p>{t.iosUnbindStep2}</p>
        <IosUnbindPicture2 className="device-help__pic" />
        <p>{t.iosUnbindStep3}</p>
        <button type="button" role="checkbox" aria-checked={done} className="device-check" onClick={() => setDone(!done)}>
          <span className="device-check__box">{done && <span />}</span>
          <span>{t.iosUnbindDone}</span>
        </button>
        <button
          type="button"
          className="device-bar-btn"
          style={{ opacity: done ? 1 : 0.8 }}
          onClick={() => {
            // The button is only faded before the tick, not disabled, so this test is what ignores
            // an early tap. Comparing route keys keeps a second tap from also closing the page
            // beneath. "refresh" is handed to back as its argument.
            if (done && appNavigator.current?.key === ctx.route?.key) appNavigator.back("refresh");
          }}
        >
          {t.confirm}
        </button>
      </div>
    </div>
  );
}
