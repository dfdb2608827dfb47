// The location comparison (debug mode): records the phone's own track, takes a watch workout file
// and a phone track file, and draws both tracks on the map test page.
import { observer } from "mobx-react-lite";
import { useRef, type ChangeEvent } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { usePutController } from "../../route/route_scope";
import type { GpsData } from "../../model/sport_data";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { ChartWebView, type WebViewController } from "../../widget/chart_web_view/chart_web_view";
import { strictUriEncode } from "../../widget/chart_web_view/js_bridge";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { LOCATION_TEST_TAG, LocationTestController } from "./location_test_controller";
import "./my_page_test.css";

/**
 * One scope for the page; the failed phone file below is logged through it.
 */
const log = LLog.scope("LocationTestPage");

/** Where the map test page lives among the app's assets. */
export function mapTestUrl(lang: string): string {
  // Only the exact name "en" selects English and any other value falls to "zh", so "en_US" gives
  // lang=zh. BASE_URL is joined without a separator and has to end in a slash: with "/" and "en"
  // the result is /src/assets/test/mapTest/index.html?lang=en.
  return `${import.meta.env.BASE_URL}src/assets/test/mapTest/index.html?lang=${lang === "en" ? "en" : "zh"}`;
}

/** The map page's argument: both tracks as JSON, strictly URI-encoded. */
export function mapInitArgument(watch: readonly GpsData[], phone: readonly GpsData[]): string {
  // The two keys tell the tracks apart: positionList is the watch's, phoneList the phone's, so
  // swapping the arguments swaps the tracks on the map. Two empty tracks still give valid JSON,
  // {"positionList":[],"phoneList":[]}, before the encoding.
  return strictUriEncode(JSON.stringify({ positionList: watch.map((p) => p.toJson()), phoneList: phone.map((p) => p.toJson()) }));
}

/** The bytes and name of a file the user picked; null when the picker was cancelled. */
async function picked(e: ChangeEvent<HTMLInputElement>): Promise<{ name: string; bytes: Uint8Array } | null> {
  // The File has to be taken before the reset below, because clearing the input's value also
  // empties its file list. The File itself stays readable afterwards.
  const file = e.target.files?.[0];
  // A browser raises no change event when the same file is picked twice in a row; clearing the
  // value makes the second pick count, for instance after the file was written again.
  e.target.value = "";
  if (!file) return null;
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
}

export const LocationTestPage = observer(function LocationTestPage() {
  const t = useAppLocalizations();
  const controller = usePutController((app) => new LocationTestController(app), { tag: LOCATION_TEST_TAG });
  // A ref and not state, since nothing drawn depends on it. It stays null until ChartWebView hands
  // over its controller through onCreated.
  const web = useRef<WebViewController | null>(null);
  // Both file inputs are hidden; the visible buttons forward their click to them through these
  // refs.
  const watchInput = useRef<HTMLInputElement>(null);
  const phoneInput = useRef<HTMLInputElement>(null);

  const toggle = () => controller.toggleRecording();
  const onWatchFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const f = await picked(e);
    if (!f) return;
    // readWatchFile sets the record first and the name after it, so the name on the page belongs
    // to a file that was really parsed.
    await controller.readWatchFile(f.name, f.bytes);
  };
  const onPhoneFile = async (e: ChangeEvent<HTMLInputElement>) => {
    const f = await picked(e);
    if (!f) return;
    try {
      // Throws in the same call when the length is not a multiple of 16: 48 bytes are three
      // points, 40 leave a rest of 8 and fail. The track is parsed before anything is assigned, so
      // after a failure the earlier track and its name both stay.
      controller.readPhoneFile(f.name, f.bytes);
    } catch (err) {
      void log.error(`本地gps解析失败 ${err instanceof Error ? err.message : String(err)}`, "pickPhoneFile");
      void CommonUtil.showToast(t.locationTestBadPhoneFile);
    }
  };
  const compare = () => {
    // The tracks are read at the click and not while rendering: the controller keeps them out of
    // MobX, and the page redraws for the file names and the recording flag instead.
    const record = controller.watchRecord;
    const phone = controller.phoneTrack;
    // Only null counts as not chosen. An empty phone file parses to an empty array, which passes
    // this check and is sent as a track without points.
    if (!record || !phone) {
      void CommonUtil.showToast(t.locationTestChooseBoth);
      return;
    }
    // Until the web view's controller has arrived, the optional call does nothing and the button
    // has to be pressed again.
    web.current?.call("mapInit", mapInitArgument(record.content.positionList, phone));
  };

  return (
    <div className="page-test" data-page="LocationTestPage">
      {CustomComponents.customAppBar(null, t.locationTestTitle, {
        actions: [
          <button key="gps" type="button" className="page-test__bar-action" onClick={toggle}>
            {controller.recording ? t.locationTestStop : t.locationTestStart}
          </button>,
        ],
      })}
      <div className="page-test__panel">
        <button type="button" onClick={() => watchInput.current?.click()}>
          {t.locationTestWatchFile}
        </button>
        <div data-testid="watch-file-name">
          {t.locationTestFileName}
          {controller.watchFileName}
        </div>
        <button type="button" onClick={() => phoneInput.current?.click()}>
          {t.locationTestPhoneFile}
        </button>
        <div data-testid="phone-file-name">
          {t.locationTestFileName}
          {controller.localFileName}
        </div>
        <button type="button" onClick={compare}>
          {t.locationTestCompare}
        </button>
        <input ref={watchInput} type="file" hidden data-testid="watch-file-input" onChange={(e) => void onWatchFile(e)} />
        <input ref={phoneInput} type="file" hidden data-testid="phone-file-input" onChange={(e) => void onPhoneFile(e)} />
      </div>
      <div className="page-test__web">
        <ChartWebView src={mapTestUrl(t.localeName)} title={t.locationTestMap} onCreated={(c) => (web.current = c)} />
      </div>
    </div>
  );
});
