// What every chart page does the same way: the start-up handshake with its chart page, the view
// codes and the chosen date, the date-pick flow and the has-data day markers.
import { makeAutoObservable } from "mobx";
import type { ApiResult } from "../../common/net/http_manager";
import type { ListData } from "../../common/api/api_data";
import type { BuildContext } from "../../l10n/build_context";
import { platform, type Clock } from "../../platform/platform";
import { LLog } from "../../util/l_log";
import type { showCalendarPicker } from "../calendar/calendar_picker";
import { datePickOf, type DatePick } from "../calendar/date_pick";
import type { WebViewController } from "./chart_web_view";
import { errorText } from "../../util/error_text";

/** What differs between the chart pages. */
export interface ChartPageSpec {
  /** Folder of the chart page among the assets. */
  folder: string;
  themeColor: number;
  /** Key of the has-data store. */
  dataKey: string;
  /** The message field holding a "dateTypeChange" view code. */
  valueField: "value" | "val";
  /** The metric's word in the has-date failure line. */
  logWord: string;
  /** The date-pick log prefix. */
  pickLogPrefix: string;
  className: string;
  /** The chart page takes the language from its address: no `changeLanguage`, and it is ready once loaded. */
  languageInAddress?: boolean;
}

/** The page's loaders of the four views; each builds its chart map and hands it to the controller. */
export interface ChartLoaders {
  day(day: string): unknown;
  range(begin: string, day: string, end: string): unknown;
  year(day: string): unknown;
}

/** The days that have data, per data kind, as local midnights: the page's store, which the date picker marks. */
export interface DayMarks {
  readonly data: Readonly<Record<string, readonly number[]>>;
  updateData(key: string, list: readonly number[]): void;
  hasDay(key: string, date: Date): boolean;
}

/** What the page hands its chart state: the clock and the store of the days with data. */
export interface ChartPageDeps {
  clock: Pick<Clock, "now" | "setTimeout">;
  marks: DayMarks;
  /** Opens the screens' date picker. */
  showCalendar: typeof showCalendarPicker;
}

/** Local midnight of a "yyyy-MM-dd" text, or null for another text. */
export function localMidnightOf(text: unknown): number | null {
  if (typeof text !== "string") return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])).getTime();
}

export class ChartPageState {
  webViewController: WebViewController | null = null;
  pageFinished = false;
  chartReady = false;
  viewType = 1;
  dateInfo: DatePick;
  hasDateList: unknown[] = [];
  private _mounted = true;

  constructor(
    readonly spec: ChartPageSpec,
    private readonly _loaders: ChartLoaders,
    private readonly _hasDateRequest: (begin: string, end: string) => Promise<ApiResult<ListData>>,
    private readonly _deps: ChartPageDeps,
  ) {
    this.dateInfo = datePickOf(new Date(_deps.clock.now()));
    makeAutoObservable<ChartPageState, "_loaders" | "_hasDateRequest" | "_mounted" | "_deps">(this, {
      spec: false,
      _loaders: false,
      _hasDateRequest: false,
      _deps: false,
      _mounted: false,
      webViewController: false,
    });
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The page has left the screen: later messages and timers do nothing. */
  dispose(): void {
    this._mounted = false;
  }

  /** Runs `fn` after `ms` on the page's clock, unless the page has closed by then. */
  later(ms: number, fn: () => void): void {
    this._deps.clock.setTimeout(() => {
      if (this._mounted) fn();
    }, ms);
  }

  /** The chart page has loaded: tell it the language, then let the pushers send their values. */
  onPageFinished(locale: "zh" | "en"): void {
    if (!this.webViewController) return;
    if (this.spec.languageInAddress) this.chartReady = true;
    else this.webViewController.call("changeLanguage", locale);
    this.pageFinished = true;
  }

  /** Remembers the view and loads it for the chosen date; other codes load nothing. */
  getData(code: number): void {
    this.viewType = code;
    const { day, weekRange, monthRange } = this.dateInfo;
    switch (code) {
      case 1:
        void this._loaders.day(day);
        break;
      case 2:
        void this._loaders.range(weekRange[0], day, weekRange[1]);
        break;
      case 3:
        void this._loaders.range(monthRange[0], day, monthRange[1]);
        break;
      case 4:
        void this._loaders.year(day);
        break;
    }
  }

  /**
   * The messages every chart page shares; true when the message was one of them. A message that is
   * not one goes to the page's own handler.
   */
  handleCommon(msg: Record<string, unknown>, context: Pick<BuildContext, "route"> | null): boolean {
    if (!this._mounted) return true;
    switch (msg.type) {
      case "dateTypeChange": {
        const code = msg[this.spec.valueField];
        if (typeof code === "number" && Number.isInteger(code)) this.getData(code);
        return true;
      }
      case "showDatePicker":
        this.handleShowDatePick(context);
        return true;
      case "languageComplete":
        this._deps.clock.setTimeout(() => {
          if (this._mounted) this.setChartReady();
        }, 50);
        return true;
    }
    return false;
  }

  setChartReady(): void {
    this.chartReady = true;
  }

  setDateInfo(pick: DatePick): void {
    this.dateInfo = pick;
  }

  /** The calendar in the page's colour and view; a confirmed pick keeps the view and loads the new date. */
  handleShowDatePick(context: Pick<BuildContext, "route"> | null): void {
    const { marks, showCalendar } = this._deps;
    showCalendar(context, {
      confirmColor: this.spec.themeColor,
      themeColor: this.spec.themeColor,
      day: new Date(parseDayText(this.dateInfo.day)),
      mode: this.viewType,
      hasData: (day) => marks.hasDay(this.spec.dataKey, day),
      onConfirm: (pick) => {
        this.setDateInfo(pick);
        this.getData(this.viewType);
      },
      onPageChanged: (range) => {
        void this.getHasDateList(range[0], range[1]);
        void LLog.scope(this.spec.className).info(`${this.spec.pickLogPrefix}${range.join("-")}`, "_handleShowDatePick");
      },
    });
  }

  /** Adds the days that have data in the range to the store's list under the page's key. */
  async getHasDateList(begin: string, end: string): Promise<void> {
    let r: ApiResult<ListData>;
    try {
      r = await this._hasDateRequest(begin, end);
    } catch (e) {
      r = { code: 500, message: errorText(e) };
    }
    if (r.code !== 200) {
      void LLog.scope(this.spec.className).info(`getHasDateList${this.spec.logWord}获取失败:${r.message ?? ""}`, "getHasDateList");
      return;
    }
    const raw = r.data?.list;
    const list = Array.isArray(raw) ? raw : [];
    this.setHasDateList(list);
    const store = this._deps.marks;
    const merged = [...(store.data[this.spec.dataKey] ?? [])];
    for (const text of list) {
      const ms = localMidnightOf(text);
      if (ms !== null && !merged.includes(ms)) merged.push(ms);
    }
    store.updateData(this.spec.dataKey, merged);
  }

  private setHasDateList(list: unknown[]): void {
    this.hasDateList = list;
  }
}

/** Epoch milliseconds of a kept "day" text ("yyyy-MM-dd HH:mm:ss.SSS", local). */
export function parseDayText(text: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?)?/.exec(text);
  if (!m) return platform().clock.now();
  const n = (i: number) => Number(m[i] ?? 0);
  return new Date(n(1), n(2) - 1, n(3), n(4), n(5), n(6), Number((m[7] ?? "0").slice(0, 3).padEnd(3, "0"))).getTime();
}

const WEEKDAYS_LONG = ["星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "星期日"];

/** The heading of a view ("date" of every chart map): 5月3日 星期五, 4-29~5-5, 5月, 2024年. */
export function chartHeading(viewType: number, dateInfo: DatePick): string {
  const day = new Date(parseDayText(dateInfo.day));
  const md = (text: string) => {
    const [, m, d] = text.split("-").map(Number);
    return `${m}-${d}`;
  };
  switch (viewType) {
    case 2:
      return `${md(dateInfo.weekRange[0])}~${md(dateInfo.weekRange[1])}`;
    case 3:
      return `${day.getMonth() + 1}月`;
    case 4:
      return `${day.getFullYear()}年`;
    default:
      return `${day.getMonth() + 1}月${day.getDate()}日 ${WEEKDAYS_LONG[(day.getDay() + 6) % 7]}`;
  }
}
