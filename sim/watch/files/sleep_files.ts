// The watch's own writer of its sleep files: one night's main sleep in the default layout or in
// layout 001, then, behind the marker 251 250, its naps in 24-byte records. The file name tells
// the layout. Integers unsigned little-endian; times are the phone's local time. Bytes the phone
// does not read carry noise that never forms the nap marker.
import { encodeWatchTime } from "./sensor_files";

export type SleepLayout = "default" | "001";

export interface SleepNight {
  layout: SleepLayout;
  /** The header time, epoch ms. */
  headerTime: number;
  /** Minute of the day the sleep began and ended. */
  beginMinute: number;
  endMinute: number;
  /** Total sleep length in minutes. */
  totalMinutes: number;
  score: number;
  /** 0 excellent, 1 good, 2 general, 3 bad. */
  quality: number;
  /**
   * Stage points: default layout [position in percent of the total, stage code]; layout 001
   * [start in minutes after the sleep begin, stage code]. Codes 0 awake, 1 REM, 2 light, 3 deep.
   */
  points: readonly (readonly [number, number])[];
}

export interface SleepNap {
  /** Epoch ms, whole seconds. */
  begin: number;
  end: number;
  minutes: number;
}

export const NAP_MARKER = [251, 250] as const;
const NAP_RECORD = 24;

/** Filler for unread bytes: 0 to 250, so it never makes a 251 250 pair. */
export type Noise = () => number;
export const quietNoise: Noise = () => 0;
export function noiseFrom(rnd: () => number): Noise {
  return () => Math.floor(rnd() * 251);
}

/** The 10-byte time record with noise in the bytes the phone does not read (5, 7 to 9). */
function timeRecord(ms: number, noise: Noise): Uint8Array {
  const t = encodeWatchTime(ms);
  for (const i of [5, 7, 8, 9]) t[i] = noise();
  return t;
}

function le16(out: Uint8Array, o: number, v: number): void {
  if (v < 0 || v > 0xffff) throw new Error(`watch: ${v} does not fit 16 bits`);
  out[o] = v & 0xff;
  out[o + 1] = v >>> 8;
}

export function encodeMainSleep(n: SleepNight, noise: Noise = quietNoise): Uint8Array {
  const head = n.layout === "001" ? 31 : 29;
  const width = n.layout === "001" ? 3 : 2;
  const out = new Uint8Array(head + n.points.length * width);
  for (let i = 10; i < head; i++) out[i] = noise();
  out.set(timeRecord(n.headerTime, noise), 0);
  le16(out, 10, n.beginMinute);
  le16(out, 12, n.endMinute);
  le16(out, 14, n.totalMinutes);
  out[n.layout === "001" ? 28 : 24] = n.score;
  out[n.layout === "001" ? 29 : 25] = n.quality;
  n.points.forEach(([at, code], i) => {
    const o = head + i * width;
    if (n.layout === "001") {
      le16(out, o, at);
      out[o + 2] = code;
    } else {
      out[o] = at;
      out[o + 1] = code;
    }
  });
  return out;
}

/** The nap part: each record begins with the marker, then begin, end and length in minutes. */
export function encodeNaps(naps: readonly SleepNap[], noise: Noise = quietNoise): Uint8Array {
  const out = new Uint8Array(naps.length * NAP_RECORD);
  naps.forEach((nap, i) => {
    const o = i * NAP_RECORD;
    out.set(NAP_MARKER, o);
    out.set(timeRecord(nap.begin, noise), o + 2);
    out.set(timeRecord(nap.end, noise), o + 12);
    le16(out, o + 22, nap.minutes);
  });
  return out;
}

/** A whole sleep file: the night (none for a file of naps alone), then its naps. */
export function encodeSleepFile(night: SleepNight | null, naps: readonly SleepNap[] = [], noise: Noise = quietNoise): Uint8Array {
  const main = night ? encodeMainSleep(night, noise) : new Uint8Array(0);
  const tail = encodeNaps(naps, noise);
  const out = new Uint8Array(main.length + tail.length);
  out.set(main);
  out.set(tail, main.length);
  return out;
}

const p2 = (n: number) => String(n).padStart(2, "0");

/**
 * The name the watch gives a sleep file: 18 characters for the default layout
 * (yyyyMMddHHmmss + "SLP0"), 16 with "001" at characters 10 to 12 for layout 001
 * (yyyyMMddHH + "001" + "SLP").
 */
export function sleepFileName(layout: SleepLayout, time: number): string {
  const d = new Date(time);
  const hour = `${d.getFullYear()}${p2(d.getMonth() + 1)}${p2(d.getDate())}${p2(d.getHours())}`;
  return layout === "001" ? `${hour}001SLP` : `${hour}${p2(d.getMinutes())}${p2(d.getSeconds())}SLP0`;
}
