// Short status frames the watch sends on its own, on a test's cue: find the phone (20), modules
// with new data (18), unbound (19), today's counters (8), the result of a find-watch request (22)
// and the cancel of a voice note's answer (common message 5 "note").
import type { WatchProtocol } from "./watch_protocol";
import { encodeTlvs } from "./wire";
import { CustomField, FindPhoneField, NoteCancelField, WatchCommand } from "./wire_codes";

const utf8 = new TextEncoder();
const tlv = (type: number, value: ArrayLike<number>) => ({ type, value: Uint8Array.from(value) });

export const WatchStatus = {
  /** The user looks for the phone on the watch (start), or gives up (stop). */
  findPhone(p: WatchProtocol, start: boolean): Promise<boolean> {
    return p.send(WatchCommand.findPhone, [tlv(FindPhoneField.flag, [start ? 1 : 2])]);
  },

  /** Module codes (1 note … 22 sport data) with new data; [code, flag] pairs send a flag other than 1. */
  newData(p: WatchProtocol, modules: readonly (number | readonly [number, number])[]): Promise<boolean> {
    return p.send(
      WatchCommand.newData,
      modules.map((m) => (typeof m === "number" ? tlv(m, [1]) : tlv(m[0], [m[1]]))),
    );
  },

  /** The watch was linked to another phone and has forgotten this one. */
  unbound(p: WatchProtocol): Promise<boolean> {
    return p.send(WatchCommand.unbound, []);
  },

  /** Today's step, energy and activity counters as decimal texts; null leaves a counter out. */
  counters(p: WatchProtocol, values: readonly (string | null)[]): Promise<boolean> {
    return p.send(
      WatchCommand.counters,
      values.flatMap((v, i) => (v === null ? [] : [{ type: i + 1, value: utf8.encode(v) }])),
    );
  },

  findWatchResult(p: WatchProtocol): Promise<boolean> {
    return p.send(WatchCommand.findWatchResult, []);
  },

  /** The user cancels the question recorded under this name (with ".adpcm"). */
  cancelAnswer(p: WatchProtocol, recordingName: string, flag = 2): Promise<boolean> {
    const inner = encodeTlvs([{ type: NoteCancelField.recording, value: utf8.encode(recordingName) }, tlv(NoteCancelField.flag, [flag])]);
    return p.send(WatchCommand.custom, [
      { type: CustomField.name, value: utf8.encode("note") },
      tlv(CustomField.kind, [1]),
      tlv(CustomField.one, [1]),
      { type: CustomField.payload, value: inner },
    ]);
  },
};
