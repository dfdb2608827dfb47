// The guide to allowing background running, drawn by the app's own guide page: it gets the phone's
// maker after each load and may ask for the setting of that maker.
import { useEffect, useRef, useState } from "react";
import { BaseMethodChannel } from "../../../channel/base_method_channel";
import { useBuildContext } from "../../../l10n/build_context";
import { useRoute } from "../../../route/route_scope";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { ChartWebView, type WebViewController } from "../../../widget/chart_web_view/chart_web_view";
import { decodeChannelMessage } from "../../../widget/chart_web_view/js_bridge";
import { Brand, detectBrand } from "./brand";
import "../me_pages.css";

/**
 * Only "en" selects the English guide; every other language gets "zh", so "fr" ends in lang=zh.
 */
export function landingAssetUrl(lang: string): string {
  return `${import.meta.env.BASE_URL}src/assets/landing/index.html?lang=${lang === "en" ? "en" : "zh"}`;
}

export function LandingPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const route = useRoute();
  // Route arguments are untyped, so `type` is checked at run time: a missing route, missing
  // arguments or a value that is not a number all give 1.
  const arg = (route?.args as { type?: unknown } | null | undefined)?.type;
  const type = typeof arg === "number" ? arg : 1;
  // A ref rather than state, since the web view's callbacks read it when they run and a change
  // needs no render of its own. It holds `other` until `detectBrand` answers.
  const brand = useRef(Brand.other);
  const [, redraw] = useState(0);
  const controller = useRef<WebViewController | null>(null);
  const alive = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect, because a ref outlives the cleanup that cleared it if
    // React runs the effect twice.
    alive.current = true;
    void detectBrand().then((b) => {
      brand.current = b;
    });
    return () => {
      alive.current = false;
    };
  }, []);
  // The address is worked out once, so a later render cannot change `src` and reload the guide.
  const [src] = useState(() => landingAssetUrl(t.localeName));
  return (
    <div className="me-page" data-page="LandingPage">
      {CustomComponents.customAppBar(ctx, t.meAllowBackground)}
      <div className="landing-frame">
        <ChartWebView
          src={src}
          title={t.meAllowBackground}
          onCreated={(c) => (controller.current = c)}
          onPageFinished={() => {
            // The guide gets one JSON text, such as {"brand":"vivo","type":1}. Nothing is sent
            // while no controller has been handed over.
            controller.current?.call("receiveDataFromApp", JSON.stringify({ brand: brand.current, type }));
            redraw((n) => n + 1);
          }}
          onMessage={(text) => {
            const msg = decodeChannelMessage(text);
            // Text that decodes to nothing fails the same test as a message of another type, and
            // messages arriving after the page has closed are dropped.
            if (!alive.current || msg?.type !== "setting") return;
            if (brand.current === Brand.xiaomi) void BaseMethodChannel.requestIgnoreBatteryOptimizationsToSetting();
            else void BaseMethodChannel.requestSettingRestart();
          }}
        />
      </div>
    </div>
  );
}
