// Shared helpers of every worker: byte and watch-time conversions, ids, hashes, sorted maps,
// the network check. Each group below is kept together.
import { platform } from "../platform/platform";
import { LLog } from "./l_log";

// --- byte and watch-time conversions: the date parser ---
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Epoch milliseconds of an ISO 8601 date-time text (date, optional time and zone; local time without a zone). */
function parseDateTimeText(text: string): number {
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

export class CommonUtil {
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
    for (let i = 0; i < 4; i++) b[i] = bytes[i] & 0xff;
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
    const n = cut.slice(0, -1).map((from, i) => {
      const piece = text.slice(from, cut[i + 1]);
      if (!/^\d+$/.test(piece)) throw new Error(`watch time text: "${piece}" is not a number`);
      return Number(piece);
    });
    return new Date(n[0], n[1] - 1, n[2], n[3], n[4], n[5]).getTime() + n[6];
  }

  /** Epoch milliseconds of a date-time text; the current time (and an error line) when it cannot be parsed. */
  static parseTimeStr(text: string): number {
    try {
      return parseDateTimeText(text);
    } catch (e) {
      void LLog.error(`时间解析失败 str ${e instanceof Error ? e.message : String(e)}`, { methodName: "parseTime", className: "common_util" });
      return platform().clock.now();
    }
  }

  /** The local date-time of a Chinese ("2024年1月5日") or dashed ("2024-1-5 08:30") date text; fails on a bad text. */
  static parseTime(text: string): Date {
    const parts = text.replaceAll("年", "-").replaceAll("月", "-").replaceAll("日", "").split(" ");
    const ymd = parts[0].split("-");
    if (ymd.length < 3) throw new Error(`parseTime: not a date: ${text}`);
    const pad = (s: string) => (s.length === 1 ? `0${s}` : s);
    let s = `${ymd[0]}-${pad(ymd[1])}-${pad(ymd[2])}`;
    if (parts.length >= 2) s += ` ${parts[1]}`;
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
}
