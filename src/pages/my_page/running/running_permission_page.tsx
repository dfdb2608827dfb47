// The background-running guidance: the battery-optimisation exemption, the maker's auto-start list
// and the power-saving exceptions, each reached through the app's native channel.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { BaseMethodChannel } from "../../../channel/base_method_channel";
import { useBuildContext } from "../../../l10n/build_context";
import { appNavigator } from "../../../route/navigator";
import { sleep } from "../../../util/clock_waits";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { useMeState } from "../me_state";
import { Brand, detectBrand, permissionRows } from "./brand";
import "../me_pages.css";

export const RunningPermissionPage = observer(function RunningPermissionPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const state = useMeState();
  const [brand, setBrand] = useState(Brand.other);
  const [ignored, setIgnored] = useState(false);
  const alive = useRef(true);

  // Asks for the exemption state, after a second's wait when `delay` is set. The local flag is
  // touched only while the page is mounted, but `state` gets the answer either way.
  const checkBattery = async (delay: boolean) => {
    if (delay) await sleep(1000);
    const answer = await BaseMethodChannel.isIgnoringBatteryOptimizations();
    // The flag only ever turns true here; a false answer leaves it as it was.
    if (answer && alive.current) setIgnored(true);
    state.updateBatteryStatus(answer);
  };

  useEffect(() => {
    alive.current = true;
    void checkBattery(false);
    // Until the maker is known the page uses `other` and shows the battery and power-saving rows.
    // On a Xiaomi phone the answer then swaps battery for auto-start.
    void detectBrand().then((b) => alive.current && setBrand(b));
    return () => {
      alive.current = false;
    };
  }, []);

  // All three rows are described on every render, but `permissionRows` picks which two appear and
  // in what order. Its keys must exist here.
  const rows = {
    battery: {
      title: t.meIgnoreBattery,
      desc: t.meIgnoreBatteryDesc,
      button: ignored ? t.meIgnored : t.meIgnore,
      dim: ignored,
      onTap: async () => {
        // A granted exemption only dims the button to half opacity and does not disable it, so
        // this check is what stops another request.
        if (ignored) return;
        await BaseMethodChannel.requestIgnoreBatteryOptimizations();
        // The request's own result is not used. The state is asked for again a second later, and
        // that answer updates the button.
        await checkBattery(true);
      },
    },
    autoStart: {
      title: t.meAutoStart,
      desc: t.meAutoStartDesc,
      button: t.meOpenSettings,
      dim: false,
      onTap: () => BaseMethodChannel.autoStart(),
    },
    powerSaving: {
      title: t.mePowerSaving,
      desc: t.mePowerSavingDesc,
      button: t.meOpenSettings,
      dim: false,
      onTap: async () => {
        // A phone of no recognised maker goes straight to the system request, while Xiaomi,
        // Huawei, Oppo and Vivo open the guide page with type 1.
        if (brand === Brand.other) void BaseMethodChannel.requestSettingRestart();
        else void appNavigator.push("/landingPage", { type: 1 });
      },
    },
  };
  return (
    <div className="me-page" data-page="RunningPermissionPage" data-brand={brand}>
      {CustomComponents.customAppBar(ctx, t.meRunPermission)}
      <div className="me-page__body">
        {permissionRows(brand).map((key) => {
          const r = rows[key];
          return (
            <div key={key} className="rp-row" data-testid={`rp-${key}`}>
              <div className="rp-row__text">
                <div className="rp-row__title">{r.title}</div>
                <div className="rp-row__desc">{r.desc}</div>
              </div>
              <button type="button" className="rp-row__button" style={{ opacity: r.dim ? 0.5 : 1 }} onClick={() => void r.onTap()}>
                {r.button}
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
});
