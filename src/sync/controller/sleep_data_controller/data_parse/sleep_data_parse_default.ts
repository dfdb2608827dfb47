// The default main-sleep layout: a 29-byte header, then stage points of two bytes (position in
// percent of the total length, stage code); each stretch takes the code of the point closing it.
import type { SleepData } from "../../../../model/sleep_data";
import { MINUTE_MS, readMain, type SleepParse, type Stretch } from "./sleep_parse_common";

function* stretches(s: Uint8Array, begin: number, total: number): Iterable<Stretch> {
  let sum = 0;
  for (let k = 0; 2 * k + 3 < s.length; k++) {
    const p = s[2 * k]!;
    const next = s[2 * k + 2]!;
    const start = begin + Math.trunc((total * p) / 100) * MINUTE_MS;
    let minutes: number;
    if (next >= 100) {
      minutes = total - sum;
    } else {
      minutes = Math.trunc((total * next) / 100) - Math.trunc((total * p) / 100);
      sum += minutes;
    }
    yield { begin: start, end: start + minutes * MINUTE_MS, minutes, code: s[2 * k + 3]! };
  }
}

export class SleepDataParseDefault {
  static async parseSleepData(mainBytes: Uint8Array): Promise<SleepData[]> {
    return (await SleepDataParseDefault.parse(mainBytes)).rows;
  }

  static parse(mainBytes: Uint8Array): Promise<SleepParse> {
    return readMain(mainBytes, { headerLength: 29, pointLength: 2, scoreAt: 24, qualityAt: 25 }, stretches);
  }
}
