// One open workout detail page: the list's record, the server's full record, the text its chart page
// is handed, and whether the chart page is ready.
import type { AppServices } from "../../app_services";
import type { ApiResult } from "../../common/net/http_manager";
import { SensorDataType } from "../../model/sensor_data_type";
import type { SportData } from "../../model/sport_data";
import { GlobalController } from "../../store/global_controller";
import { CommonUtil } from "../../util/common_util";
import { sleep } from "../../util/clock_waits";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";
import type { WebViewController } from "../../widget/chart_web_view/chart_web_view";
import { decodeChannelMessage, strictUriEncode } from "../../widget/chart_web_view/js_bridge";
import { ageFromBirthday, sportFromDetail, sportPayload } from "./sport_payload";

const log = LLog.scope("SportInfoPage");

/** The seven pages: class name, kind, and the chart page's folder among the assets. */
export const SPORT_INFO_PAGES = {
  [SensorDataType.running]: { page: "RunningPage", folder: "sport_running" },
  [SensorDataType.indoorRunning]: { page: "IndoorRunningPage", folder: "sport_indoor_running" },
  [SensorDataType.walking]: { page: "WalkingPage", folder: "sport_walking" },
  [SensorDataType.indoorWalking]: { page: "IndoorWalkPage", folder: "sport_indoor_walking" },
  [SensorDataType.mountaineering]: { page: "MountaineeringPage", folder: "sport_mountaineering" },
  [SensorDataType.ride]: { page: "RidePage", folder: "sport_ride" },
  [SensorDataType.freeTraining]: { page: "FreeTrainingPage", folder: "sport_free_training" },
} as const;
export type SportInfoKind = keyof typeof SPORT_INFO_PAGES;

/** The server's read of one workout. */
export interface SportDetailApi {
  getSportsDetail(id: string): Promise<ApiResult<unknown>>;
}

/** One open detail page: the list's record, the fetched record, and whether the chart page is ready. */
export class SportInfoState {
  detail: SportData | null = null;
  /** The text handed to the chart page; built with the record. */
  payload = "";
  loaded = false;
  open = true;
  webViewController: WebViewController | null = null;

  constructor(
    private readonly _app: AppServices,
    readonly kind: SportInfoKind,
    readonly lSportItem: SportData | undefined,
    private readonly _onUpdate: () => void,
    /** The server's detail read: the given one, else the app's. */
    private readonly _api?: SportDetailApi,
  ) {}

  async init(id: string, failedText: string): Promise<void> {
    const api = this._api ?? (await this._app.api()).health;
    const r = await api.getSportsDetail(id);
    if (!this.open) return;
    const user = this._app.part(GlobalController).userInfo;
    // An unparsable birthday gives 0, as a missing one does.
    const age = this.kind === SensorDataType.running ? ageFromBirthday(user.birthday) : 0;
    if (r.code === 200 && r.data) {
      try {
        const detail = sportFromDetail(r.data as Record<string, unknown>);
        this.payload = sportPayload(detail, user, age);
        this.detail = detail;
      } catch (e) {
        void log.error(`workout unreadable: ${errorText(e)}`, "init");
        void CommonUtil.showToast(failedText);
        return;
      }
    } else if (r.code === 200) {
      this.detail = null;
    } else {
      void CommonUtil.showToast(failedText);
      return;
    }
    this._onUpdate();
  }

  onPageFinished(locale: "zh" | "en"): void {
    const c = this.webViewController;
    if (!c || !this.open) return;
    c.call("receiveDataFromApp", strictUriEncode(this.payload));
    c.call("changeLanguage", locale);
    this._onUpdate();
  }

  async handleJsInterface(text: string): Promise<void> {
    const msg = decodeChannelMessage(text);
    if (!msg || !this.open || msg.type !== "languageComplete") return;
    await sleep(50);
    if (!this.open || this.loaded) return;
    this.loaded = true;
    this._onUpdate();
  }

  close(): void {
    this.open = false;
  }
}
