// Shared helpers of every worker: byte and watch-time conversions, ids, hashes, sorted maps,
// the network check. Each group below is kept together.
import { platform } from "../platform/platform";
import { LLog } from "./l_log";
import type { Clock, RgbaImage, TimerHandle } from "../platform/platform";
import { FileUtils } from "./file_utils";
import { LocalStorage } from "../common/storage/local_storage";
import { GlobalKeys } from "../common/global_keys";
import { User } from "../model/user";
import { appServices } from "../app_services";
import { PageRequests } from "../common/page_requests";
import { GlobalController } from "../store/global_controller";
import { SocketException } from "../platform/platform";
import { AppSettings } from "../common/app_settings";
import { v4 as uuidV4 } from "uuid";
import { uuidV1 } from "./uuid_v1";
// date, time and number formats
import dayjs from "dayjs";
import { DateTexts, usesChinese, type TextLanguage } from "./relative_date_format";
import { errorText } from "./error_text";

const log = LLog.scope("common");
const commonUtilLog = LLog.scope("common_util");

// --- byte and watch-time conversions: the date parser ---
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Epoch milliseconds of an ISO 8601 date-time text (date, optional time and zone; local time without a zone). */
export function parseDateTimeText(text: string): number {
  const m = DATE_TIME.exec(text.trim());
  if (!m) throw new Error(`Invalid date format ${text}`);
  const [y, mo, d, h = "0", mi = "0", s = "0"] = m.slice(1, 7);
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  const zone = m[8];
  const f = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  if (!zone) return new Date(...f).getTime();
  let t = Date.UTC(...f);
  if (zone.toUpperCase() !== "Z") {
    const sign = zone[0] === "-" ? -1 : 1;
    const digits = zone.slice(1).replace(":", "");
    t -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || "0")) * 60_000;
  }
  return t;
}
// --- end of the date parser ---

// --- date, time and number formats: patterns and weekdays ---

const dayjsPatterns = new Map<string, string>();

/** A date pattern of the letters y M d H h m s S E a, with 'quoted' text, as a dayjs format. */
function toDayjsPattern(pattern: string): string {
  const known = dayjsPatterns.get(pattern);
  if (known !== undefined) return known;
  let out = "";
  let literal = "";
  const flush = () => {
    if (literal) out += `[${literal}]`;
    literal = "";
  };
  for (let i = 0; i < pattern.length;) {
    const c = pattern[i]!;
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      const text = end < 0 ? pattern.slice(i + 1) : pattern.slice(i + 1, end);
      literal += text === "" ? "'" : text;
      i = end < 0 ? pattern.length : end + 1;
      continue;
    }
    let run = 1;
    while (pattern[i + run] === c) run++;
    const token = patternToken(c, run);
    if (token === null) literal += pattern.slice(i, i + run);
    else {
      flush();
      out += token;
    }
    i += run;
  }
  flush();
  dayjsPatterns.set(pattern, out);
  return out;
}

function patternToken(letter: string, run: number): string | null {
  switch (letter) {
    case "y":
      return run === 2 ? "YY" : "YYYY";
    case "M":
      return run >= 4 ? "MMMM" : run === 3 ? "MMM" : run === 2 ? "MM" : "M";
    case "d":
      return run >= 2 ? "DD" : "D";
    case "H":
      return run >= 2 ? "HH" : "H";
    case "h":
      return run >= 2 ? "hh" : "h";
    case "m":
      return run >= 2 ? "mm" : "m";
    case "s":
      return run >= 2 ? "ss" : "s";
    case "S":
      return "SSS";
    case "E":
      return run >= 4 ? "dddd" : "ddd";
    case "a":
      return "A";
    default:
      return null;
  }
}

/** The local time in a date pattern. */
function formatDatePattern(time: Date | number, pattern: string): string {
  return dayjs(time).format(toDayjsPattern(pattern));
}

/** 1 (Monday) to 7 (Sunday). */
function weekdayNumber(date: Date): number {
  return ((date.getDay() + 6) % 7) + 1;
}

/** The weekday's name in a table of seven that starts on Monday; empty for an invalid date. */
function weekdayName(names: readonly string[], date: Date): string {
  return names[weekdayNumber(date) - 1] ?? "";
}
// --- end of the date patterns ---

/** Writes a duration's whole hours and minutes, leaving out a part that is 0: "7小时20分钟". */
export type DurationWriter = (hours: number, minutes: number) => string;
const chineseDuration: DurationWriter = (h, m) => `${h >= 1 ? `${h}小时` : ""}${m >= 1 ? `${m}分钟` : ""}`;

export class CommonUtil {
  // The runtime's own values of the helpers, a part of its services.
  /** Phone numbers of the review accounts, configured per deployment. */
  reviewAccounts: readonly string[] = [];
  /** False for a second after a toast. */
  private _toastOpen = true;
  private _toastTimer: { clock: Clock; handle: TimerHandle } | undefined;

  private static get _state(): CommonUtil {
    return appServices().part(CommonUtil);
  }

  /** Stops the toast pause's timer. */
  dispose(): void {
    this._toastTimer?.clock.clearTimeout(this._toastTimer.handle);
  }

  // --- toasts, paths, the user, the sync log, archives and images ---

  /** Phone numbers of the review accounts, configured per deployment. */
  static get reviewAccounts(): readonly string[] {
    return CommonUtil._state.reviewAccounts;
  }
  static set reviewAccounts(v: readonly string[]) {
    CommonUtil._state.reviewAccounts = v;
  }

  /** Shows a toast: at most one a second unless forced; a new one replaces the one on screen. */
  static async showToast(
    message: string,
    o: { forceShow?: boolean; toastLength?: "short" | "long"; backgroundColor?: string; fontSize?: number; textColor?: string } = {},
  ): Promise<void> {
    const p = platform();
    const state = CommonUtil._state;
    if (!o.forceShow) {
      if (!state._toastOpen) return;
      state._toastOpen = false;
    }
    await p.toasts.cancel();
    await p.toasts.show(message, {
      long: o.toastLength === "long",
      backgroundColor: o.backgroundColor,
      fontSize: o.fontSize,
      textColor: o.textColor,
    });
    const handle = p.clock.setTimeout(() => {
      state._toastOpen = true;
    }, 1000);
    state._toastTimer = { clock: p.clock, handle };
  }

  /**
   * Puts the text on the clipboard, then shows the copy toast ("内容已复制", "复制成功" …, in the
   * interface language); a clipboard that refuses shows nothing and answers false.
   */
  static async copyText(text: string, toast: string): Promise<boolean> {
    try {
      await platform().clipboard.writeText(text);
    } catch (e) {
      void commonUtilLog.error(`复制失败 ${errorText(e)}`, "copyText");
      return false;
    }
    await CommonUtil.showToast(toast);
    return true;
  }

  /** Pops the current page with the result when there is one below it. */
  static rpop(result?: unknown): void {
    PageRequests.current.back(result);
  }

  /** Takes the focus away, closing the keyboard. */
  static removeFocus(): void {
    platform().device.hideKeyboard();
  }

  /** Ends guest mode and returns to "/" (the login page); true when it did. */
  static touristModeInterceptor(): boolean {
    if (!GlobalKeys.touristMode) return false;
    GlobalKeys.touristMode = false;
    PageRequests.current.toRoot();
    return true;
  }

  /** The last decimal number in the text: an integer when whole, else a real; 0 when none. */
  static getNumFromStr(text: string | null | undefined): number {
    if (text === null || text === undefined) return 0;
    try {
      const matches = text.match(/(\d+(\.\d+)?)/g);
      const last = matches?.[matches.length - 1];
      if (!last || last.trim() === "") return 0;
      const v = Number.parseFloat(last);
      if (Number.isNaN(v)) throw new Error(`FormatException: ${last}`);
      return v;
    } catch (e) {
      void LLog.info(`getNumFromStr数字解析失败 ${e}`);
      return 0;
    }
  }

  static getFileName(path: string): string {
    return path.slice(path.lastIndexOf("/") + 1);
  }

  static getExctFileName(path: string): string {
    const dot = path.lastIndexOf(".");
    const start = path.lastIndexOf("/") + 1;
    return dot >= start ? path.slice(start, dot) : path.slice(start);
  }

  static getExt(path: string): string {
    return path.slice(path.lastIndexOf(".") + 1);
  }

  /** The brand on Android, the system version on iOS. */
  static async getDeviceBrand(): Promise<string> {
    const d = platform().device;
    return platform().os === "android" ? d.brand : d.systemVersion;
  }

  static async appVersion(): Promise<string> {
    return platform().device.appVersion;
  }

  static async appVersionCode(): Promise<string> {
    return platform().device.appBuild;
  }

  /** The stored user record; an empty one when nothing is stored. Fails on a text that is no JSON object. */
  static async getUserInfo(): Promise<User> {
    const json: unknown = JSON.parse((await LocalStorage.getItem("USER_INFO")) ?? "{}");
    if (json === null || typeof json !== "object" || Array.isArray(json)) throw new Error("USER_INFO is not a JSON object");
    return User.fromJson(json as Record<string, unknown>);
  }

  /** Whether the signed-in user is one of the review accounts; false without a phone number. */
  static isGodApp(): boolean {
    const phone = appServices().part(GlobalController).userInfo.phone;
    return typeof phone === "string" && phone !== "" && CommonUtil.reviewAccounts.includes(phone);
  }

  /** One entry of the sync log as it is written, stamped now. */
  static syncLogEntry(text: string): string {
    return `\n ${LLog.nowStr()} ${text}`;
  }

  /** Appends entries made by `syncLogEntry` to the user's sync log. */
  static async appendSyncLog(entries: string): Promise<void> {
    const path = `${await FileUtils.instance.getCachePath()}/sync/sync.txt`;
    await platform().files.append(path, new TextEncoder().encode(entries));
  }

  /** Writes a ZIP archive of the files, each under its own name; false on any failure. */
  static async zipFile(archivePath: string, paths: readonly string[]): Promise<boolean> {
    try {
      const entries: Record<string, Uint8Array> = {};
      for (const path of paths) entries[CommonUtil.getFileName(path)] = await platform().files.readBytes(path);
      // The archiver loads with the first archive, not with the first page.
      const { zipSync } = await import("fflate");
      await platform().files.writeBytes(archivePath, zipSync(entries));
      return true;
    } catch (e) {
      void LLog.info(`zipFile压缩失败 ${e}`);
      return false;
    }
  }

  /** The two images stacked into one JPEG at quality 100; false when either is no image. */
  static async imageMergeCompute(outPath: string, first: Uint8Array, second: Uint8Array): Promise<boolean> {
    try {
      const codec = platform().images;
      const a = await codec.decode(first);
      const b = a && (await codec.decode(second));
      if (!a || !b) return false;
      await platform().files.writeBytes(outPath, await codec.encodeJpeg(CommonUtil.stackImages(a, b), 100));
      return true;
    } catch (e) {
      void log.error(`图片合并失败 ${e}`, "_imageMergeCompute");
      return false;
    }
  }

  /**
   * The first image over the second, as wide as the first; the second is cut to that width.
   * Pixels neither covers are opaque white, so they stay white in a JPEG.
   */
  static stackImages(a: RgbaImage, b: RgbaImage): RgbaImage {
    const width = a.width;
    const height = a.height + b.height;
    const data = new Uint8ClampedArray(width * height * 4);
    const blend = (src: RgbaImage, top: number) => {
      const w = Math.min(src.width, width);
      for (let y = 0; y < src.height; y++) {
        for (let x = 0; x < w; x++) {
          const s = (y * src.width + x) * 4;
          const d = ((top + y) * width + x) * 4;
          const sa = src.data[s + 3]! / 255;
          const da = data[d + 3]! / 255;
          const oa = sa + da * (1 - sa);
          for (let c = 0; c < 3; c++) {
            data[d + c] = oa === 0 ? 0 : (src.data[s + c]! * sa + data[d + c]! * da * (1 - sa)) / oa;
          }
          data[d + 3] = oa * 255;
        }
      }
    };
    blend(a, 0);
    blend(b, a.height);
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] === 0 && data[i + 1] === 0 && data[i + 2] === 0 && data[i + 3] === 0) data.fill(255, i, i + 4);
    }
    return { width, height, data };
  }

  static async mergePng2Video(): Promise<boolean> {
    return true;
  }

  // --- byte and watch-time conversions ---

  /** Two bytes, lowest first; bits above 16 are dropped. */
  static uint16touint8(value: number): Uint8Array {
    return Uint8Array.of(value & 0xff, (value >> 8) & 0xff);
  }

  /** Four bytes, lowest first; a negative value gives its two's-complement bytes. */
  static uint32touint8(value: number): Uint8Array {
    return Uint8Array.of(value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff, (value >> 24) & 0xff);
  }

  /** The unsigned 16-bit value of two bytes, lowest first; only each argument's low 8 bits count. */
  static uint8touint16(b0: number, b1: number): number {
    return (b0 & 0xff) + (b1 & 0xff) * 256;
  }

  /** The unsigned 32-bit value of four bytes, lowest first; never negative. */
  static uint8touint32(b0: number, b1: number, b2: number, b3: number): number {
    return (b0 & 0xff) + (b1 & 0xff) * 0x100 + (b2 & 0xff) * 0x10000 + (b3 & 0xff) * 0x1000000;
  }

  /** The first four bytes as a little-endian IEEE 754 single, widened; fails below four bytes. */
  static uint32todouble(bytes: ArrayLike<number>): number {
    if (bytes.length < 4) throw new RangeError(`uint32todouble: ${bytes.length} bytes, 4 needed`);
    const b = new Uint8Array(4);
    for (let i = 0; i < 4; i++) b[i] = bytes[i]! & 0xff;
    return new DataView(b.buffer).getFloat32(0, true);
  }

  /** The eight little-endian bytes of an IEEE 754 double. */
  static doubletouint64(value: number): Uint8Array {
    const b = new Uint8Array(8);
    new DataView(b.buffer).setFloat64(0, value, true);
    return b;
  }

  /** The watch's 17-digit time text (yyyyMMddHHmmssSSS, local time) of an instant. */
  static parseInt2WatchTime(ms: number): string {
    const d = new Date(ms);
    const p = (n: number, w = 2) => String(n).padStart(w, "0");
    return `${p(d.getFullYear(), 4)}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${p(d.getMilliseconds(), 3)}`;
  }

  /** Epoch milliseconds of a watch time text; characters after the 17th are ignored; fails on a short or non-numeric text. */
  static parseWatchTime2Int(text: string): number {
    if (text.length < 17) throw new RangeError(`watch time text too short: ${text.length}`);
    const cut = [0, 4, 6, 8, 10, 12, 14, 17];
    const [y = 0, mo = 0, d = 0, h = 0, mi = 0, s = 0, ms = 0] = cut.slice(0, -1).map((from, i) => {
      const piece = text.slice(from, cut[i + 1]);
      if (!/^\d+$/.test(piece)) throw new Error(`watch time text: "${piece}" is not a number`);
      return Number(piece);
    });
    return new Date(y, mo - 1, d, h, mi, s).getTime() + ms;
  }

  /** Epoch milliseconds of a date-time text; the current time (and an error line) when it cannot be parsed. */
  static parseTimeStr(text: string): number {
    try {
      return parseDateTimeText(text);
    } catch (e) {
      void commonUtilLog.error(`时间解析失败 str ${errorText(e)}`, "parseTime");
      return platform().clock.now();
    }
  }

  /** The local date-time of a Chinese ("2024年1月5日") or dashed ("2024-1-5 08:30") date text; fails on a bad text. */
  static parseTime(text: string): Date {
    const parts = text.replaceAll("年", "-").replaceAll("月", "-").replaceAll("日", "").split(" ");
    const [date = "", time] = parts;
    const ymd = date.split("-");
    if (ymd.length < 3) throw new Error(`parseTime: not a date: ${text}`);
    const [y = "", m = "", d = ""] = ymd;
    const pad = (s: string) => (s.length === 1 ? `0${s}` : s);
    let s = `${y}-${pad(m)}-${pad(d)}`;
    if (time !== undefined) s += ` ${time}`;
    return new Date(parseDateTimeText(s));
  }

  /** Epoch milliseconds of the local midnight that starts the instant's day. */
  static getDayTimeFromTime(ms: number): number {
    const d = new Date(ms);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
  }

  /** Now; with `current`, five minutes ago (`minutes`) or the start of the current local hour. */
  static getCurrentTime(o: { current?: boolean; minutes?: boolean } = {}): number {
    const now = platform().clock.now();
    if (!o.current) return now;
    if (o.minutes) return now - 300_000;
    const d = new Date(now);
    return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()).getTime();
  }

  // --- ids, hashes, sorted maps, network check ---

  /** A new random (version 4) UUID. */
  static getUuid(): string {
    return uuidV4();
  }

  /** A new time-based (version 1) UUID: the nonce seed of request signing. */
  static randomString(): string {
    return uuidV1();
  }

  /** The epoch milliseconds followed by one random digit 0 to 8. */
  static getNumId(): string {
    return `${platform().clock.now()}${Math.floor(Math.random() * 9)}`;
  }

  /** Lower-case hex MD5 of the text's UTF-16 code units, each taken as one byte (its low 8 bits). */
  static async md5Txt(text: string): Promise<string> {
    const native = platform().hashes?.md5LowBytesHex;
    if (native) return native(text);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i) & 0xff;
    return md5Hex(bytes);
  }

  /** Lower-case hex MD5 of the file's bytes. */
  static async readFileMd5(path: string): Promise<string> {
    return md5Hex(await platform().files.readBytes(path));
  }

  /**
   * A new insertion-ordered map with the keys in ascending order of their UTF-16 code units. A Map,
   * since a plain object would put keys such as "10" before every other key.
   */
  static sortMap<V>(map: ReadonlyMap<string, V> | Readonly<Record<string, V>>): Map<string, V> {
    const entries = map instanceof Map ? [...map.entries()] : Object.entries(map as Record<string, V>);
    return new Map(entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)));
  }

  /** Whether the reachability host resolves to an address. */
  static async checkNetworkConnection(): Promise<boolean> {
    try {
      const addresses = await platform().network.lookup(AppSettings.reachabilityHost());
      if (addresses.length > 0 && addresses[0] !== "") return true;
      void LLog.info("当前网络状态异常");
      return false;
    } catch (e) {
      if (!(e instanceof SocketException)) throw e;
      void LLog.info(`当前网络状态 ${e}`);
      return false;
    }
  }

  // --- date, time and number formats ---

  /** The zone of calendar events, which the watch and the server share. */
  static readonly eventTimeZone = "Asia/Shanghai";

  /** Now, "yyyy年MM月dd日 HH:mm:ss". */
  static getCurrentTimeStr(): string {
    return formatDatePattern(platform().clock.now(), "yyyy年MM月dd日 HH:mm:ss");
  }

  /** A date-time text (read by the date parser) in another pattern; fails on a text the parser rejects. */
  static formatTime(text: string, o: { format?: string } = {}): string {
    return formatDatePattern(parseDateTimeText(text), o.format ?? "yyyy-MM-dd");
  }

  /** "0" for a time below 1, else the local time in the pattern. */
  static millToDateString(pattern: string, ms: number): string {
    if (ms < 1) return "0";
    return formatDatePattern(ms, pattern);
  }

  static isSameDay(a: Date, b: Date): boolean {
    return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
  }

  /** The label of a list entry: the time today, time and weekday within six days, else the date. */
  static timeShow(time: Date, t: TextLanguage): string {
    const now = new Date(platform().clock.now());
    if (CommonUtil.isSameDay(time, now)) return formatDatePattern(time, "HH:mm");
    const week = weekdayName(usesChinese(t) ? DateTexts.weekShortZh : DateTexts.weekShortEn, time);
    const todayStart = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
    if (time.getTime() > todayStart - 518_400_000) return `${formatDatePattern(time, "HH:mm")} ${week} `;
    if (time.getFullYear() === now.getFullYear()) return `${formatDatePattern(time, "MM-dd HH:mm")} ${week}`;
    return formatDatePattern(time, "yyyy/MM/dd HH:mm");
  }

  /** The label of a list entry without weekday. */
  static timeShowV2(time: Date): string {
    const now = new Date(platform().clock.now());
    if (CommonUtil.isSameDay(time, now)) return formatDatePattern(time, "HH:mm");
    if (time.getFullYear() === now.getFullYear()) return formatDatePattern(time, "MM-dd HH:mm");
    return formatDatePattern(time, "yyyy-MM-dd HH:mm");
  }

  /** "周一" … "周日" of a date text. */
  static getChineseWeek(text: string): string {
    return weekdayName(DateTexts.weekShortZh, new Date(parseDateTimeText(text)));
  }

  /** "一" … "日" of a date text. */
  static getChineseWeekOnly(text: string): string {
    return weekdayName(DateTexts.weekSingle, new Date(parseDateTimeText(text)));
  }

  /** "1月5日 星期五". */
  static getDayAndWeek(date: Date): string {
    return `${date.getMonth() + 1}月${date.getDate()}日 ${weekdayName(DateTexts.weekLongZh, date)}`;
  }

  /** The month name of index 0 to 11 in the table's language; fails outside. */
  static getMonthString(index: number, t: TextLanguage): string {
    const name = (usesChinese(t) ? DateTexts.monthZh : DateTexts.monthEn)[index];
    if (name === undefined) throw new RangeError(`getMonthString: no month ${index}`);
    return name;
  }

  /** The number of days of the date's month. */
  static getDaysOfMonth(date: Date): number {
    return dayjs(date).daysInMonth();
  }

  /** The first and the last day of the date's month, "yyyy-MM-dd". */
  static getMonthStartAndEnd(date: Date): [string, string] {
    // Calendar dates, not multiples of a day's milliseconds, so a change of the clocks cannot shift them.
    const start = new Date(date.getFullYear(), date.getMonth(), 1);
    const last = new Date(date.getFullYear(), date.getMonth() + 1, 0);
    return [formatDatePattern(start, "yyyy-MM-dd"), formatDatePattern(last, "yyyy-MM-dd")];
  }

  /** The Monday and the Sunday of the date's week, "yyyy-MM-dd". */
  static getWeekStartAndEnd(date: Date): [string, string] {
    const w = weekdayNumber(date);
    const monday = new Date(date.getFullYear(), date.getMonth(), date.getDate() - (w - 1));
    const sunday = new Date(date.getFullYear(), date.getMonth(), date.getDate() + (7 - w));
    return [formatDatePattern(monday, "yyyy-MM-dd"), formatDatePattern(sunday, "yyyy-MM-dd")];
  }

  /** Age in whole years; 0 for a birthday after now. */
  static getAge(birthday: Date): number {
    const now = new Date(platform().clock.now());
    if (birthday.getTime() > now.getTime()) return 0;
    let age = now.getFullYear() - birthday.getFullYear();
    const bm = birthday.getMonth();
    const nm = now.getMonth();
    if (bm > nm || (bm === nm && birthday.getDate() > now.getDate())) age--;
    return age;
  }

  /** "-" for 0; else the local calendar days from the start date to today, today counting as 1. */
  static getDifferenceDay(ms: number): string {
    if (ms === 0) return "-";
    const s = new Date(ms);
    const start = new Date(s.getFullYear(), s.getMonth(), s.getDate()).getTime();
    const n = new Date(platform().clock.now());
    const today = new Date(n.getFullYear(), n.getMonth(), n.getDate()).getTime();
    return String(Math.round((today - start) / 86_400_000) + 1);
  }

  /** The time zone of calendar events, once the zone data are ready. */
  static async getcurrentLocation(): Promise<string> {
    const zone = CommonUtil.eventTimeZone;
    // Fails here, not later in a conversion, when the runtime lacks the zone.
    (await zoneDayjs())().tz(zone);
    return zone;
  }

  /** null for null, "00:00" for 0, else "7小时", "1小时30分钟"; `write` puts them in another language ("7 h 20 min"). */
  static ms2Hour(ms: number | null | undefined, write: DurationWriter = chineseDuration): string | null {
    if (ms === null || ms === undefined) return null;
    if (ms === 0) return "00:00";
    return write(Math.trunc(ms / 3_600_000), Math.trunc((ms % 3_600_000) / 60_000));
  }

  /** "HH:mm:ss" of a count of seconds; hours may pass 99. */
  static second2HMS(seconds: number): string {
    if (seconds < 1) return "00:00:00";
    const s = Math.trunc(seconds);
    const z = CommonUtil.zeroFill;
    return `${z(Math.trunc(s / 3600))}:${z(Math.trunc((s % 3600) / 60))}:${z(s % 60)}`;
  }

  /** Two digits at least: 7 gives "07". */
  static zeroFill(n: number): string {
    return n > 9 ? String(n) : `0${n}`;
  }

  /** A step count grouped by thousands ("1,234,567"); "0" when negative. */
  static getFormatStepCount(steps: number): string {
    if (steps < 0) return "0";
    if (steps > 999) return Math.trunc(steps).toLocaleString("en-US");
    return String(steps);
  }

  /** A pace "minutes.seconds" as MM'SS'' (5.3 gives 05'30'', 5.03 gives 05'03''); missing seconds read as 00. */
  static formatSpeed(text: string): string {
    const [minutesPart = "", secondsPart = ""] = text.split(".");
    const minutes = minutesPart.length === 0 ? "00" : minutesPart.length === 1 ? `0${minutesPart}` : minutesPart;
    // The seconds are the first two decimals: a number's text drops the zero of 5'30'' (5.3).
    const seconds = secondsPart.length === 0 ? "00" : secondsPart.length === 1 ? `${secondsPart}0` : secondsPart.slice(0, 2);
    return `${minutes}'${seconds}''`;
  }

  /** A calorie text grouped by thousands from four characters on: "1234567" gives "1,234,567". */
  static formatCalorie(text: string): string {
    if (text.length < 4) return text;
    return text.replace(/\B(?=(\d{3})+$)/g, ",");
  }
}

/** Lower-case hex MD5; the hash library loads with the first digest, not before the first screen. */
async function md5Hex(bytes: Uint8Array): Promise<string> {
  const [{ md5 }, { bytesToHex }] = await Promise.all([import("@noble/hashes/legacy.js"), import("@noble/hashes/utils.js")]);
  return bytesToHex(md5(bytes));
}

let zonesReady: Promise<typeof dayjs> | undefined;

/** dayjs with time zones; their plugins load with the first zone lookup, not before the first screen. */
function zoneDayjs(): Promise<typeof dayjs> {
  return (zonesReady ??= Promise.all([import("dayjs/plugin/utc.js"), import("dayjs/plugin/timezone.js")]).then(([utc, timezone]) => {
    dayjs.extend(utc.default);
    dayjs.extend(timezone.default);
    return dayjs;
  })).catch((e: unknown) => {
    // A failed load is tried again by the next lookup.
    zonesReady = undefined;
    throw e;
  });
}
