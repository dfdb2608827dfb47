// The watch's side of the assistant's results: custom messages of kind 202 whose nested TLVs carry
// one result of a spoken question (live text, end of recognition, brief, start mark, or a typed
// result). Record pushes use the same kind with operation 0xA2/0xA3 in TLV 254 and are left to the
// content store. Every result is checked against its layout; what does not match goes to the
// protocol's violations, what matches is kept for the tests.
import type { WatchExtension } from "./watch_extension";
import type { WatchProtocol } from "./watch_protocol";
import { decodeTlvs, type WireFrame, type WireTlv } from "./wire";

const fromUtf8 = new TextDecoder("utf-8", { fatal: true });

/** The kind of a result (nested TLV 2). */
export const ResultKind = {
  liveText: 1,
  alarm: 2,
  schedule: 3,
  answer: 4,
  instruct: 5,
  note: 6,
  liveTextEnd: 8,
  answerStart: 9,
  weight: 10,
  bloodPressure: 11,
  brief: 12,
} as const;

/** Result codes (nested TLV 1): success, nothing recognised, recognition failed, unreadable reply. */
export const ResultCode = { success: 0, noneRecognised: 1, networkError: 2, dataError: 3 } as const;

/** Nested TLV 254: what kind of recording the result answers. */
export const RecordingKind = { single: 1, edit: 2, multiTurn: 3 } as const;

/** Nested TLV 253: the file type the recording came as. */
const RECORDING_FILE_TYPES = new Set([2, 3, 4, 5]);
/** The operations of a record push in TLV 254. */
const RECORD_OPS = new Set([0xa2, 0xa3]);
/** Instructions the watch knows, by value. */
const INSTRUCTIONS = 49;
/** The two instructions whose first value is a number rather than a time. */
const NUMERIC_INSTRUCTIONS = new Set([22, 23]);

const WATCH_TIME = /^\d{17}$/;
const SHORT_TIME = /^\d{2}\/\d{2} \d{2}:\d{2}$/;

export interface AssistantResult {
  code: number;
  /** The watch's own name of the recording (TLV 255). */
  recordingName: string;
  kind: number;
  recordingKind: number;
  fileType: number;
  /** The outer TLV 1 of the custom message. */
  appName: string;
  /** TLV 3 as text for texts, errors, briefs and start marks. */
  text: string | null;
  alarm: { time: string; cycle: number } | null;
  instruct: { value: number; firstValue: string } | null;
  weight: { time: string; grams: number; localId: string } | null;
  bloodPressure: { time: string; high: number; low: number; localId: string } | null;
  note: {
    localId: string;
    content: string;
    created: string;
    labelLocalIds: string;
    labelNames: string[];
    updated: string;
    pinned: boolean;
  } | null;
  schedule: {
    localId: string;
    title: string;
    start: string;
    end: string;
    repeat: number;
    reminderMinutes: number;
    updated: string;
    description: string;
  } | null;
  /** The nested TLVs as received. */
  tlvs: WireTlv[];
}

/** True for a record push (operation 0xA2 or 0xA3 in TLV 254), false for an assistant result. */
export function isRecordPush(payload: Uint8Array): boolean {
  try {
    const op = decodeTlvs(payload).find((t) => t.type === 254)?.value;
    return op !== undefined && op.length === 1 && RECORD_OPS.has(op[0]!);
  } catch {
    return true;
  }
}

function le(v: Uint8Array): number {
  let n = 0;
  for (let i = v.length - 1; i >= 0; i--) n = n * 256 + v[i]!;
  return n;
}

export class AssistantResults implements WatchExtension {
  readonly results: AssistantResult[] = [];

  constructor(readonly proto: WatchProtocol) {
    proto.extensions.push(this);
  }

  /** The results of one kind, in arrival order. */
  ofKind(kind: number): AssistantResult[] {
    return this.results.filter((r) => r.kind === kind);
  }

  onFrame(f: WireFrame): void {
    if (f.command !== 5) return;
    const outer = (t: number) => f.tlvs.find((x) => x.type === t)?.value;
    if (outer(2)?.length !== 1 || outer(2)![0] !== 202) return;
    const payload = outer(4) ?? new Uint8Array(0);
    if (isRecordPush(payload)) return;
    const bad = (why: string) => void this.proto.violations.push(`assistant result: ${why}`);
    let tlvs: WireTlv[];
    try {
      tlvs = decodeTlvs(payload);
    } catch (e) {
      return bad(e instanceof Error ? e.message : String(e));
    }
    const text = (v: Uint8Array, what: string): string => {
      try {
        return fromUtf8.decode(v);
      } catch {
        bad(`${what} is not UTF-8`);
        return "";
      }
    };
    const head = tlvs.slice(0, 5);
    if (head.map((t) => t.type).join(",") !== "1,255,2,254,253")
      return bad(`head TLVs ${tlvs.map((t) => t.type).join(",")}, want 1,255,2,254,253 first`);
    const byte = (t: WireTlv, what: string, ok: (b: number) => boolean): number => {
      if (t.value.length !== 1 || !ok(t.value[0]!)) bad(`${what} [${Array.from(t.value).join(",")}]`);
      return t.value[0] ?? -1;
    };
    const code = byte(head[0]!, "code", (b) => b <= 3);
    const kind = byte(head[2]!, "kind", (b) => (Object.values(ResultKind) as number[]).includes(b));
    const r: AssistantResult = {
      code,
      recordingName: text(head[1]!.value, "recording name"),
      kind,
      recordingKind: byte(head[3]!, "recording kind", (b) => b >= 1 && b <= 3),
      fileType: byte(head[4]!, "file type", (b) => RECORDING_FILE_TYPES.has(b)),
      appName: text(outer(1) ?? new Uint8Array(0), "app name"),
      text: null,
      alarm: null,
      instruct: null,
      weight: null,
      bloodPressure: null,
      note: null,
      schedule: null,
      tlvs,
    };
    const rest = tlvs.slice(5);
    const fields = (order: number[]): Map<number, Uint8Array> | null => {
      const got = rest.map((t) => t.type).join(",");
      if (got !== order.join(",")) {
        bad(`kind ${kind}: TLVs ${got}, want ${order.join(",")}`);
        return null;
      }
      return new Map(rest.map((t) => [t.type, t.value]));
    };
    const watchTime = (v: Uint8Array, what: string) => {
      const s = text(v, what);
      if (!WATCH_TIME.test(s)) bad(`${what} "${s}" is not a watch time`);
      return s;
    };
    if (code !== ResultCode.success) {
      const f = fields([3]);
      if (f) r.text = text(f.get(3)!, "error text");
      this.results.push(r);
      return;
    }
    switch (kind) {
      case ResultKind.liveText:
      case ResultKind.brief:
      case ResultKind.answerStart: {
        const f = fields([3]);
        if (f) r.text = text(f.get(3)!, "text");
        break;
      }
      case ResultKind.liveTextEnd:
        fields([]);
        break;
      case ResultKind.answer:
        bad("an answer is spoken, never sent as a result");
        break;
      case ResultKind.alarm: {
        const f = fields([3, 4]);
        if (f)
          r.alarm = {
            time: watchTime(f.get(3)!, "alarm time"),
            cycle: byte({ type: 4, value: f.get(4)! }, "alarm cycle", (b) => b >= 1 && b <= 3),
          };
        break;
      }
      case ResultKind.instruct: {
        const f = fields([3, 4]);
        if (!f) break;
        const value = byte({ type: 3, value: f.get(3)! }, "instruction", (b) => b >= 1 && b <= INSTRUCTIONS);
        const first = text(f.get(4)!, "instruction value");
        if (first !== "" && !(NUMERIC_INSTRUCTIONS.has(value) ? /^\d+$/.test(first) : WATCH_TIME.test(first)))
          bad(`instruction ${value}: first value "${first}"`);
        r.instruct = { value, firstValue: first };
        break;
      }
      case ResultKind.weight: {
        const f = fields([3, 4, 5]);
        if (!f) break;
        if (f.get(4)!.length !== 4) bad(`weight: ${f.get(4)!.length} bytes, want 4`);
        r.weight = { time: watchTime(f.get(3)!, "weight time"), grams: le(f.get(4)!), localId: text(f.get(5)!, "weight id") };
        break;
      }
      case ResultKind.bloodPressure: {
        const f = fields([3, 4, 5, 6]);
        if (!f) break;
        for (const t of [4, 5]) if (f.get(t)!.length !== 2) bad(`blood pressure TLV ${t}: ${f.get(t)!.length} bytes, want 2`);
        r.bloodPressure = {
          time: watchTime(f.get(3)!, "blood pressure time"),
          high: le(f.get(4)!),
          low: le(f.get(5)!),
          localId: text(f.get(6)!, "blood pressure id"),
        };
        break;
      }
      case ResultKind.note: {
        const f = fields([3, 4, 6, 7, 10, 8, 9]);
        if (!f) break;
        const s = (t: number) => text(f.get(t)!, `note TLV ${t}`);
        const created = s(6);
        if (!SHORT_TIME.test(created)) bad(`note created "${created}"`);
        const pin = byte({ type: 9, value: f.get(9)! }, "note pin flag", (b) => b <= 1);
        r.note = {
          localId: s(3),
          content: s(4),
          created,
          labelLocalIds: s(7),
          labelNames: s(10) === "" ? [] : s(10).split("#"),
          updated: watchTime(f.get(8)!, "note updated"),
          pinned: pin === 1,
        };
        if (r.note.localId === "") bad("note without localId");
        break;
      }
      case ResultKind.schedule: {
        const f = fields([3, 4, 5, 6, 7, 8, 9, 10]);
        if (!f) break;
        const s = (t: number) => text(f.get(t)!, `schedule TLV ${t}`);
        const rem = f.get(8)!;
        if (rem.length !== 2) bad(`schedule reminder: ${rem.length} bytes, want 2`);
        r.schedule = {
          localId: s(3),
          title: s(4),
          start: watchTime(f.get(5)!, "schedule start"),
          end: watchTime(f.get(6)!, "schedule end"),
          repeat: byte({ type: 7, value: f.get(7)! }, "schedule repeat", (b) => b <= 4),
          reminderMinutes: le(rem),
          updated: watchTime(f.get(9)!, "schedule updated"),
          description: s(10),
        };
        if (r.schedule.localId === "") bad("schedule without localId");
        if (r.schedule.end < r.schedule.start) bad("schedule ends before it starts");
        break;
      }
    }
    this.results.push(r);
  }
}

export function installAssistantResults(proto: WatchProtocol): AssistantResults {
  return new AssistantResults(proto);
}
