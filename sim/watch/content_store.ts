// The watch's own notes, schedules and labels. It takes the phone's record pushes (command 5 kind
// 202) and answers each with its push result (254), sends the changes and deletions made on the
// watch (command 12: as replies to the phone's record request, or on its own with reply flag 1),
// reads the label file the phone uploads, and keeps voice notes recorded offline, which it sends as
// offline audio files when the phone asks for the note files. Every field it reads is checked
// against the wire tables; what does not match goes to `violations`.
import { WatchUuids } from "./gatt_model";
import type { VirtualWatch } from "./virtual_watch";
import type { PeripheralProtocol } from "./native_half";
import type { WatchProtocol } from "./watch_protocol";
import { FrameJoiner, decodeTlvs, encodeFrame, encodeTlvs, type WireTlv } from "./wire";
import { fileFrames } from "./files/file_frames";
import { isRecordPush } from "./assistant_results";
import {
  ChangeField,
  ConfirmField,
  CustomField,
  CustomKind,
  MainService,
  ModuleCode,
  ModuleFileReportField,
  ModuleReportField,
  ModuleRequestField,
  NoteField,
  PhoneCommand,
  PushResultField,
  RecordEnvelope,
  RecordKind,
  RecordOperation,
  RequestKind,
  ScheduleField,
  UploadType,
  WatchCommand,
} from "./wire_codes";
import { errorText } from "../common/error_text";

/**
 * Both go into each frame that _send encodes, so a module report and a push result differ only in
 * command and TLVs.
 */
const SERVICE = MainService.service;
const PARAMS = MainService.paramsType;
const NOTE_MODULE = ModuleCode.note;
const SCHEDULE_MODULE = ModuleCode.schedule;
/**
 * The two request kinds part ways in _take: files starts the voice note transfer, for the note
 * module only, while records starts the waiting changes of either module.
 */
const RECORDS = RequestKind.records;
const FILES = RequestKind.files;
/** Change kinds of a module message. */
const CHANGE = { add: 1, edit: 2, delete: 3 } as const;
/** The file type of an offline voice note and the edit type "note" of its header. */
const OFFLINE_AUDIO = 3;
const EDIT_NOTE = 3;
const utf8 = new TextEncoder();
/**
 * The fatal option makes malformed bytes throw instead of turning into replacement characters, so
 * a bad text can be reported as a violation.
 */
const text = new TextDecoder("utf-8", { fatal: true });

/**
 * Built by _note from one pushed record and kept even when a field failed its check, so a reader
 * should look at violations before relying on the formats.
 */
export interface WatchNote {
  localId: string;
  content: string;
  /** "MM/dd HH:mm" as the phone sent it. */
  created: string;
  /**
   * Kept as the one string that was pushed, unlike labelNames, which is split at "#".
   */
  labelLocalIds: string;
  labelNames: string[];
  /** 17-digit watch time text. */
  updated: string;
  pinned: boolean;
  /**
   * Null when the push envelope held a single zero byte in place of a recording id.
   */
  watchAudioId: string | null;
}

/**
 * Start, end and updated are expected as 17-digit watch times. As with notes, a value that fails
 * its check is reported and still stored.
 */
export interface WatchSchedule {
  localId: string;
  title: string;
  start: string;
  end: string;
  /**
   * 0 to 4 pass the check; -1 stands for an empty value.
   */
  repeat: number;
  /**
   * At most 10080, which is seven days; -1 when the field was not exactly two bytes.
   */
  reminderMinutes: number;
  updated: string;
  description: string;
}

export interface WatchLabel {
  localId: string;
  name: string;
}

/** A change made on the watch that waits for the phone. */
interface Change {
  module: number;
  kind: number;
  localId: string;
  /** 17-digit watch time text of the change. */
  time: string;
}

/**
 * One entry is kept per confirm frame, even a malformed one: result is -1 when its TLV is missing
 * or empty, and localId is "" when it could not be read.
 */
export interface Confirm {
  result: number;
  localId: string;
}

export interface VoiceNote {
  /** The recording's file name on the watch. */
  name: string;
  /**
   * Sent as the edit id in the header of the offline audio file; recordVoiceNote uses the file
   * name when none is given.
   */
  fileId: string;
  bytes: Uint8Array;
}

export interface ContentStoreOptions {
  /** The push result code the watch answers (1 applied); a test can make it refuse. */
  pushAnswer?: number;
}

/** 17-digit local watch time text of an instant. */
export function watchTime(ms: number): string {
  // The Date getters give local time and count months from 0, hence the + 1. 5 March 2024,
  // 07:08:09.012 becomes "20240305070809012". With every part padded to a fixed width, comparing
  // two such texts as strings also orders them by local time.
  const d = new Date(ms);
  const p = (n: number, w = 2) => String(n).padStart(w, "0");
  return `${p(d.getFullYear(), 4)}${p(d.getMonth() + 1)}${p(d.getDate())}${p(d.getHours())}${p(d.getMinutes())}${p(d.getSeconds())}${p(d.getMilliseconds(), 3)}`;
}

/**
 * Only the number of digits is checked, not the calendar: seventeen nines would pass.
 */
const WATCH_TIME = /^\d{17}$/;
const SHORT_TIME = /^\d{2}\/\d{2} \d{2}:\d{2}$/;

/**
 * Sits in front of the protocol core by replacing the watch's protocol object. Writes come in
 * through _onWrite, _take consumes the frames that concern notes, schedules and confirms, and the
 * rest go on to the core. Wire errors are collected in violations rather than thrown, so a test
 * can run on and inspect them afterwards.
 */
export class ContentStore {
  /**
   * Keyed by localId, so a second upsert with the same id replaces the whole note.
   */
  readonly notes = new Map<string, WatchNote>();
  readonly schedules = new Map<string, WatchSchedule>();
  labels: WatchLabel[] = [];
  /** Raw bytes of the last label file. */
  labelFile: Uint8Array | null = null;
  /**
   * A queue, oldest first; a note leaves it only once all its frames have been sent.
   */
  readonly voiceNotes: VoiceNote[] = [];
  readonly violations: string[] = [];
  readonly confirms: Confirm[] = [];
  /** Every push as it arrived: kind (6 note, 3 schedule), operation (0xA2, 0xA3) and localId. */
  readonly pushes: { kind: number; op: number; localId: string }[] = [];
  /**
   * Read anew for each push, so it may be changed between pushes. It sets only the code in the
   * reply; the record is applied to the maps whatever its value.
   */
  pushAnswer: number;

  /**
   * Outlives a reconnect: _reset leaves it alone, and an entry goes only after its report was
   * sent.
   */
  private readonly _changes: Change[] = [];
  private readonly _joiner = new FrameJoiner();
  /**
   * Counts connects and disconnects. The asynchronous senders remember the value they started with
   * and stop once it differs, so a reply begun on one connection does not run on into the next.
   */
  private _generation = 0;
  /**
   * How many complete label files have been handled. Comparing counts rather than contents means
   * that uploading an identical file again still has it read.
   */
  private _labelFilesSeen = 0;
  private readonly _inner: PeripheralProtocol;

  constructor(
    readonly watch: VirtualWatch,
    readonly proto: WatchProtocol,
    o: ContentStoreOptions = {},
  ) {
    this.pushAnswer = o.pushAnswer ?? 1;
    // Taken before the replacement below; reading it later would yield the wrapper itself, and
    // forwarding would call itself without end.
    const inner = watch.protocol;
    if (!inner) throw new Error("watch: install the protocol core before the content store");
    this._inner = inner;
    // A new object leaves the core's own handlers untouched. On connect and disconnect this store
    // resets first, so its state is fresh before the core reacts.
    watch.protocol = {
      onWrite: (uuid, bytes) => this._onWrite(uuid, bytes),
      onConnect: () => {
        this._reset();
        inner.onConnect?.();
      },
      onDisconnect: () => {
        this._reset();
        inner.onDisconnect?.();
      },
    };
  }

  // --- what the user does on the watch ---

  /** Deletes a note or schedule on the watch; the phone hears of it at its next record request. */
  deleteOnWatch(module: "note" | "schedule", localId: string, at: number): void {
    // An unknown localId deletes nothing here, but the change is queued all the same, which lets a
    // test report the deletion of a record the watch does not hold.
    (module === "note" ? this.notes : this.schedules).delete(localId);
    this._changes.push({ module: module === "note" ? NOTE_MODULE : SCHEDULE_MODULE, kind: CHANGE.delete, localId, time: watchTime(at) });
  }

  /** Edits a note's text on the watch: sent as a change of kind edit. */
  editOnWatch(localId: string, content: string, at: number): void {
    // The stored note is altered in place, so references to it see the new text. The change
    // carries only the id and time, not the content.
    const n = this.notes.get(localId);
    if (n) Object.assign(n, { content, updated: watchTime(at) });
    this._changes.push({ module: NOTE_MODULE, kind: CHANGE.edit, localId, time: watchTime(at) });
  }

  /** Deletes on the watch and tells the phone at once (reply flag 1), as the watch does for a change of its own. */
  async deleteNow(module: "note" | "schedule" | "weight" | "bloodPressure", localId: string, at: number): Promise<boolean> {
    // Weight and blood pressure have no map here, so for them only the report is sent.
    if (module === "note") this.notes.delete(localId);
    if (module === "schedule") this.schedules.delete(localId);
    const code = ModuleCode[module];
    // The local deletion has already happened by now, and nothing is queued in _changes; false
    // tells the caller that the phone was not told.
    if (!this.proto.authenticated) return false;
    return this._send(WatchCommand.moduleReport, [
      tlv(ModuleReportField.module, [code]),
      tlv(ModuleReportField.change, [CHANGE.delete]),
      tlv(ModuleReportField.payload, this._changePayload(localId, watchTime(at))),
      tlv(ModuleReportField.reply, [1]),
    ]);
  }

  /** A voice note recorded while the phone was away. */
  recordVoiceNote(name: string, bytes: Uint8Array, fileId = name): void {
    this.voiceNotes.push({ name, fileId, bytes });
  }

  // --- receiving ---

  private _reset(): void {
    // Drops a half-received frame, which would otherwise be joined to the first bytes of the next
    // connection.
    this._joiner.reset();
    this._generation++;
  }

  /**
   * Only the main write characteristic is joined into frames; writes to others go to the core
   * unchanged.
   */
  private _onWrite(uuid: string, bytes: Uint8Array): void {
    if (uuid !== WatchUuids.mainWrite) {
      this._inner.onWrite?.(uuid, bytes);
      return;
    }
    const { frames, passOn } = this._joiner.push(bytes);
    for (const frame of frames) {
      // Label files are looked for after every frame, because the frame just handed to the core
      // may have completed one.
      if (!this._take(frame)) this._inner.onWrite?.(uuid, frame);
      this._readLabelFile();
    }
    if (passOn) this._inner.onWrite?.(uuid, passOn);
  }

  /**
   * Returns true when the frame was consumed, and false when the core should have it, including
   * when its TLVs do not decode. The TLVs begin after five header bytes, of which the second is
   * the command.
   */
  private _take(frame: Uint8Array): boolean {
    let tlvs: WireTlv[];
    try {
      tlvs = decodeTlvs(frame.subarray(5));
    } catch {
      return false;
    }
    // When a type is repeated, the last one counts.
    const value = (t: number) => tlvs.filter((x) => x.type === t).at(-1)?.value;
    switch (frame[1]) {
      case PhoneCommand.custom: {
        // Kind 202 is shared with assistant results, so the payload decides. isRecordPush also
        // says true for a payload that cannot be decoded, so such a message is taken here and
        // reported by _record.
        if (
          value(CustomField.kind)?.[0] !== CustomKind.record ||
          (value(CustomField.name)?.length ?? 0) !== 0 ||
          !isRecordPush(value(CustomField.payload) ?? new Uint8Array(0))
        )
          return false;
        this._record(value(CustomField.payload) ?? new Uint8Array(0));
        return true;
      }
      case PhoneCommand.moduleRequest: {
        const module = value(ModuleRequestField.module)?.[0];
        const kind = value(ModuleRequestField.kind)?.[0];
        if (module === NOTE_MODULE && kind === FILES) {
          // Not awaited, so the write handler returns while the files go out; the generation is
          // read now to tie the transfer to this connection.
          void this._sendVoiceNotes(this._generation);
          return true;
        }
        if ((module !== NOTE_MODULE && module !== SCHEDULE_MODULE) || kind !== RECORDS) return false;
        // Reported only; the request is still answered.
        if (value(ModuleRequestField.start) !== undefined) this.violations.push("record request: a start time is only for data files");
        void this._sendChanges(this._generation, module);
        return true;
      }
      case PhoneCommand.confirm:
        this._confirm(tlvs);
        return true;
      default:
        return false;
    }
  }

  private _confirm(tlvs: WireTlv[]): void {
    const types = tlvs.map((t) => t.type).join(",");
    const want = [ConfirmField.one, ConfirmField.result, ConfirmField.three, ConfirmField.answer].join(",");
    if (types !== want) this.violations.push(`confirm: TLVs ${types}, want ${want}`);
    // A missing TLV reads as empty, so the length checks below report it instead of failing on
    // undefined.
    const v = (t: number) => tlvs.find((x) => x.type === t)?.value ?? new Uint8Array(0);
    if (v(ConfirmField.one).length !== 1 || v(ConfirmField.one)[0] !== 1) this.violations.push("confirm: TLV 1 must be [1]");
    if (v(ConfirmField.result).length !== 1 || v(ConfirmField.result)[0]! > 1) this.violations.push("confirm: TLV 2 must be [0] or [1]");
    if (v(ConfirmField.three).length !== 1 || v(ConfirmField.three)[0] !== 3) this.violations.push("confirm: TLV 3 must be [3]");
    // Stays empty if decoding throws, so the confirm can still be recorded at the end.
    let localId = "";
    try {
      const inner = decodeTlvs(v(ConfirmField.answer));
      if (inner.length !== 1 || inner[0]!.type !== ChangeField.localId) this.violations.push("confirm: TLV 4 must hold one TLV of type 1");
      localId = text.decode(inner[0]?.value ?? new Uint8Array(0));
    } catch (e) {
      this.violations.push(`confirm: TLV 4 ${errorText(e)}`);
    }
    this.confirms.push({ result: v(ConfirmField.result)[0] ?? -1, localId });
  }

  /** One pushed note or schedule: envelope, then the record. */
  private _record(payload: Uint8Array): void {
    const bad = (m: string) => this.violations.push(`record push: ${m}`);
    // Processing goes on after this, and the record is stored, but the reply further down is
    // withheld until the watch is authenticated.
    if (!this.proto.authenticated) bad("before authentication");
    let tlvs: WireTlv[];
    try {
      tlvs = decodeTlvs(payload);
    } catch (e) {
      bad(errorText(e));
      return;
    }
    // The first five TLVs are the envelope and the rest the record. The expected order comes from
    // Object.values, so the key order of RecordEnvelope is the wire order, and rearranging its
    // keys would change this check. A mismatch ends the push without a reply.
    const head = tlvs.slice(0, 5);
    const types = head.map((t) => t.type).join(",");
    if (types !== Object.values(RecordEnvelope).join(",")) {
      bad(`envelope ${types}`);
      return;
    }
    // Reports a wrong byte but still returns it, or -1 when the value is empty, so one push can
    // yield several violations.
    const one = (t: WireTlv, what: string, ok: (b: number) => boolean) => {
      if (t.value.length !== 1 || !ok(t.value[0]!)) bad(`${what} [${Array.from(t.value).join(",")}]`);
      return t.value[0] ?? -1;
    };
    one(head[0]!, "result code", (b) => b === 0);
    const kind = one(head[2]!, "kind", (b) => b === RecordKind.note || b === RecordKind.schedule);
    const op = one(head[3]!, "operation", (b) => b === RecordOperation.upsert || b === RecordOperation.remove);
    one(head[4]!, "TLV 253", (b) => b === 0);
    const audio = head[1]!.value;
    // A single zero byte means no recording; anything else is read as text.
    const watchAudioId = audio.length === 1 && audio[0] === 0 ? null : this._text(audio, "recording id", bad);
    if (kind === RecordKind.schedule && watchAudioId !== null) bad("a schedule names no recording");
    const record = tlvs.slice(5);
    const localId = kind === RecordKind.note ? this._note(record, op, watchAudioId, bad) : this._schedule(record, op, bad);
    // Logged even when the record's layout was wrong, in which case localId is "".
    this.pushes.push({ kind, op, localId });
    const module = kind === RecordKind.note ? NOTE_MODULE : SCHEDULE_MODULE;
    if (!this.proto.authenticated) return;
    // Violations inside the record do not change the reply; the operation is echoed as the type.
    void this._send(WatchCommand.pushResult, [
      tlv(PushResultField.module, [module]),
      tlv(PushResultField.code, [this.pushAnswer]),
      tlv(PushResultField.type, [op]),
    ]);
  }

  private _text(v: Uint8Array, what: string, bad: (m: string) => void): string {
    try {
      return text.decode(v);
    } catch {
      bad(`${what}: not UTF-8`);
      return "";
    }
  }

  /**
   * Missing, extra, repeated or swapped TLVs all fail the comparison. After a match every type in
   * order is in the map, which is what justifies the non-null assertions in _note and _schedule.
   */
  private _fields(record: WireTlv[], order: number[], bad: (m: string) => void): Map<number, Uint8Array> | null {
    const types = record.map((t) => t.type).join(",");
    if (types !== order.join(",")) {
      bad(`record TLVs ${types}, want ${order.join(",")}`);
      return null;
    }
    return new Map(record.map((t) => [t.type, t.value]));
  }

  private _note(record: WireTlv[], op: number, watchAudioId: string | null, bad: (m: string) => void): string {
    const f = this._fields(record, Object.values(NoteField), bad);
    if (!f) return "";
    const s = (t: number) => this._text(f.get(t)!, `note TLV ${t}`, bad);
    // The empty text is handled apart because splitting it would give one empty name instead of
    // none; "a#b" gives two names.
    const n: WatchNote = {
      localId: s(NoteField.localId),
      content: s(NoteField.content),
      created: s(NoteField.created),
      labelLocalIds: s(NoteField.labelIds),
      labelNames: s(NoteField.labelNames) === "" ? [] : s(NoteField.labelNames).split("#"),
      updated: s(NoteField.updated),
      pinned: f.get(NoteField.pinned)![0] === 1,
      watchAudioId,
    };
    // These checks only report. The note is then stored or removed regardless, and any operation
    // other than remove counts as an upsert.
    if (n.localId === "") bad("note without localId");
    if (!SHORT_TIME.test(n.created)) bad(`note created "${n.created}"`);
    if (!WATCH_TIME.test(n.updated)) bad(`note updated "${n.updated}"`);
    if (f.get(NoteField.pinned)!.length !== 1 || f.get(NoteField.pinned)![0]! > 1) bad("note pin flag");
    if (op === RecordOperation.remove) this.notes.delete(n.localId);
    else this.notes.set(n.localId, n);
    return n.localId;
  }

  private _schedule(record: WireTlv[], op: number, bad: (m: string) => void): string {
    const f = this._fields(record, Object.values(ScheduleField), bad);
    if (!f) return "";
    const s = (t: number) => this._text(f.get(t)!, `schedule TLV ${t}`, bad);
    const rem = f.get(ScheduleField.reminder)!;
    // The reminder is little-endian: bytes 160 and 5 give 160 + 5 * 256 = 1440 minutes, one day.
    const sc: WatchSchedule = {
      localId: s(ScheduleField.localId),
      title: s(ScheduleField.title),
      start: s(ScheduleField.start),
      end: s(ScheduleField.end),
      repeat: f.get(ScheduleField.repeat)![0] ?? -1,
      reminderMinutes: rem.length === 2 ? rem[0]! | (rem[1]! << 8) : -1,
      updated: s(ScheduleField.updated),
      description: s(ScheduleField.description),
    };
    if (sc.localId === "") bad("schedule without localId");
    for (const [k, v] of [
      ["start", sc.start],
      ["end", sc.end],
      ["updated", sc.updated],
    ] as const)
      if (!WATCH_TIME.test(v)) bad(`schedule ${k} "${v}"`);
    if (f.get(ScheduleField.repeat)!.length !== 1 || sc.repeat > 4) bad("schedule repeat");
    // The length test also covers the -1 placeholder, which the upper limit alone would let
    // through.
    if (rem.length !== 2 || sc.reminderMinutes > 10_080) bad("schedule reminder");
    if (op === RecordOperation.remove) this.schedules.delete(sc.localId);
    else this.schedules.set(sc.localId, sc);
    return sc.localId;
  }

  /** The label file arrives through the file transfer of the protocol core (type 3). */
  private _readLabelFile(): void {
    const files = this.proto.files.filter((f) => f.type === UploadType.label && f.complete);
    if (files.length === this._labelFilesSeen) return;
    this._labelFilesSeen = files.length;
    // If several files were completed since the last look, only the newest is read, and it
    // replaces the whole label list.
    const data = files.at(-1)!.data;
    this.labelFile = data;
    const parts = this._text(data, "label file", (m) => this.violations.push(m)).split("#");
    if (parts.at(-1) !== "" && data.length > 0) this.violations.push("label file: does not end with #");
    const labels: WatchLabel[] = [];
    // Ids and names alternate, each followed by "#". "1#Work#2#Home#" splits into five parts, the
    // last one empty; the loop takes pairs at 0 and 2 and stops at 4, as no partner follows. An
    // empty file gives no labels.
    for (let i = 0; i + 1 < parts.length; i += 2) labels.push({ localId: parts[i]!, name: parts[i + 1]! });
    this.labels = labels;
  }

  // --- sending ---

  private _send(command: number, tlvs: WireTlv[]): Promise<boolean> {
    // Callers that send a sequence take false as the signal to stop.
    return this.watch.notify(WatchUuids.mainNotify, encodeFrame(SERVICE, command, PARAMS, tlvs));
  }

  private _changePayload(localId: string, time: string): Uint8Array {
    return encodeTlvs([
      { type: ChangeField.localId, value: utf8.encode(localId) },
      { type: ChangeField.time, value: utf8.encode(time) },
    ]);
  }

  /** The module's waiting changes as replies, then the module finished. */
  private async _sendChanges(gen: number, module: number): Promise<void> {
    if (!this.proto.authenticated) {
      this.violations.push("record request before authentication");
      return;
    }
    const live = () => gen === this._generation;
    // A copy, so removing sent entries does not disturb the loop, and changes made while it runs
    // wait for the next request.
    const mine = this._changes.filter((c) => c.module === module);
    for (const c of mine) {
      if (!live()) return;
      if (
        !(await this._send(WatchCommand.moduleReport, [
          tlv(ModuleReportField.module, [module]),
          tlv(ModuleReportField.change, [c.kind]),
          tlv(ModuleReportField.payload, this._changePayload(c.localId, c.time)),
          tlv(ModuleReportField.status, [0]),
          tlv(ModuleReportField.reply, [0]),
        ]))
      )
        return;
      // Removed only after a successful send, so whatever was not sent remains for the next
      // request. The index is looked up because mine holds one module only and its positions
      // differ.
      this._changes.splice(this._changes.indexOf(c), 1);
    }
    // Sent even when nothing was waiting, so the phone still gets an end to its request.
    if (live())
      await this._send(WatchCommand.moduleReport, [
        tlv(ModuleReportField.module, [module]),
        tlv(ModuleReportField.status, [1]),
        tlv(ModuleReportField.reply, [0]),
      ]);
  }

  /** The recorded voice notes as offline audio files, then the note module finished. */
  private async _sendVoiceNotes(gen: number): Promise<void> {
    if (!this.proto.authenticated) {
      this.violations.push("note file request before authentication");
      return;
    }
    const live = () => gen === this._generation;
    // Status 0 goes out before the files and status 1 after them; if this first report fails, no
    // file is sent.
    if (
      !(await this._send(WatchCommand.moduleFileReport, [
        tlv(ModuleFileReportField.module, [NOTE_MODULE]),
        tlv(ModuleFileReportField.status, [0]),
      ]))
    )
      return;
    // The queue is read afresh on each round, so a note recorded during the transfer is sent as
    // well.
    while (this.voiceNotes.length > 0 && live()) {
      const v = this.voiceNotes[0]!;
      for (const frame of fileFrames({ name: v.name, type: OFFLINE_AUDIO, editId: v.fileId, editType: EDIT_NOTE }, v.bytes)) {
        // Checked before every frame. Stopping midway leaves the note at the head of the queue,
        // and the next request sends it again from its first frame.
        if (!live() || !(await this.watch.notify(WatchUuids.mainNotify, frame))) return;
      }
      this.voiceNotes.shift();
    }
    if (live())
      await this._send(WatchCommand.moduleFileReport, [
        tlv(ModuleFileReportField.module, [NOTE_MODULE]),
        tlv(ModuleFileReportField.status, [1]),
      ]);
  }
}

/**
 * Uint8Array keeps only the low eight bits of each number, so 300 would become 44; callers pass
 * single bytes or ready-made byte arrays.
 */
function tlv(type: number, value: ArrayLike<number>): WireTlv {
  return { type, value: Uint8Array.from(value) };
}

/** Plugs the content store into a watch whose protocol core is installed. */
export function installContentStore(watch: VirtualWatch, proto: WatchProtocol, o: ContentStoreOptions = {}): ContentStore {
  // Throws when the watch has no protocol yet, so the core must be installed first.
  return new ContentStore(watch, proto, o);
}
