// Main-sleep layout 001: a 31-byte header, then stage points of three bytes (start in minutes
// after the sleep begin, 16 bits; stage code); each stretch takes its own point's code.
import type { SleepData } from "../../../../model/sleep_data";
import { MINUTE_MS, readMain, u16, type SleepParse, type Stretch } from "./sleep_parse_common";

function* stretches(s: Uint8Array, begin: number, total: number): Iterable<Stretch> {
  for (let k = 0; 3 * k + 5 < s.length; k++) {
    const from = u16(s, 3 * k);
    const to = u16(s, 3 * k + 3);
    // A point at or beyond the total length closes its stretch at the total.
    const end = to < total ? to : total;
    yield { begin: begin + from * MINUTE_MS, end: begin + end * MINUTE_MS, minutes: end - from, code: s[3 * k + 2]! };
  }
}

export class SleepDataParseV001 {
  static async parseSleepData(mainBytes: Uint8Array): Promise<SleepData[]> {
    return (await SleepDataParseV001.parse(mainBytes)).rows;
  }

  static parse(mainBytes: Uint8Array): Promise<SleepParse> {
    return readMain(mainBytes, { headerLength: 31, pointLength: 3, scoreAt: 28, qualityAt: 29 }, stretches);
  }
}
