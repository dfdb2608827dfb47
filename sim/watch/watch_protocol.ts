// The watch's side of the frame protocol on its main service: it joins the phone's writes into
// frames, answers authentication, identity, busy, counter, listing and file-exists questions,
// keeps the settings, time and location it is given, takes files block by block with an
// acknowledgement per block, and sends heartbeats and status frames. Every answer goes out as
// notifications of the link's size. Faults a test sets are one-shot unless said otherwise.
import type { Clock, TimerHandle } from "../../src/platform/platform";
import { WatchUuids } from "./gatt_model";
import type { VirtualWatch } from "./virtual_watch";
import type { WatchExtension } from "./watch_extension";
import { decodeTlvs, encodeFrame, encodeTlvs, type WireFrame, type WireTlv } from "./wire";
import { checkPhoneFrame } from "./wire_checks";
import { isRecordPush } from "./assistant_results";
import {
  AuthField,
  BLOCK_SIZE,
  BleNameField,
  BlockAckField,
  BusyField,
  CustomField,
  CustomKind,
  DirectoryField,
  DirectoryOperation,
  FileExistsAnswerField,
  FileExistsField,
  FileHeaderField,
  FindWatchField,
  IdentityField,
  ListingEntryField,
  ListingField,
  LocationField,
  MainService,
  ModuleReportField,
  ModuleRequestField,
  PhoneCommand,
  PushResultField,
  RUNNING_INFO_CODES,
  RecordEnvelope,
  ResultField,
  RunningInfoField,
  SettingCode,
  TimeField,
  WatchCommand,
  WatchFileKind,
} from "./wire_codes";
import { errorText } from "../common/error_text";
import { fileFrames } from "./files/file_frames";

const SERVICE = MainService.service;
const PARAMS = MainService.paramsType;
const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();
/** The three bytes after each entry of a directory listing. */
const LISTING_ENTRY_END = Uint8Array.of(254, 0, 0);

/** What the watch accepts as the phone's account: the texts of authentication TLVs 1 and 3. */
export interface WatchAccount {
  /** The account's creation time in decimal ("null" when the phone has none). */
  createTime: string;
  /** MD5 of the UTF-8 user id, 32 lower-case hex digits. */
  userIdMd5: string;
}

export interface WatchIdentity {
  versionCode: number;
  versionName: string;
  serial: string;
  /** The automatic firmware update flag; absent sends no TLV 4. */
  autoOta?: number;
}

export interface WatchProtocolOptions {
  clock?: Clock;
  /**
   * The account the watch is paired with; null accepts nobody. Left out, the watch is unpaired: it
   * pairs with the first account that authenticates and refuses others until it is unbound.
   */
  account?: WatchAccount | null;
  identity?: WatchIdentity;
  /** Delay of the watch's answers (ms). */
  answerDelayMs?: number;
}

export interface ReceivedFile {
  name: string;
  type: number;
  size: number;
  destination: number;
  data: Uint8Array;
  /** True when the end frame came and the bytes matched the announced size. */
  complete: boolean;
}

/** One entry of a directory the watch lists. */
export interface WatchDirEntry {
  name: string;
  kind: "directory" | "file";
  size: number;
  data?: Uint8Array;
}

export interface AuthAttempt {
  createTime: string;
  phoneName: string;
  userIdMd5: string;
  accepted: boolean;
}

/**
 * What the watch does with one acknowledgement it owes: send it, send it negative, say nothing,
 * name the next block refused, or acknowledge the block before this one as taken (a stale answer;
 * the block itself is not taken).
 */
export type BlockAnswer = "ack" | "nack" | "silent" | "wrongNumber" | "stale";

/** The protocol core installed on each watch, for the parts that plug into it. */
const cores = new WeakMap<VirtualWatch, WatchProtocol>();

export function watchProtocolOf(watch: VirtualWatch): WatchProtocol {
  const core = cores.get(watch);
  if (!core) throw new Error("watch: install the protocol core first");
  return core;
}

/** Every watch protocol made in this process whose violations are not yet taken. */
const openWatches = new Set<WatchProtocol>();

/** Takes the violations of every watch made so far (a shared test hook asserts them empty). */
export function takeWatchViolations(): string[] {
  const out: string[] = [];
  for (const w of openWatches) out.push(...w.takeViolations());
  return out;
}

export class WatchProtocol {
  readonly clock: Clock;
  account: WatchAccount | null;
  identity: WatchIdentity;
  answerDelayMs: number;

  // --- state of the watch ---
  /** Unpaired: the next authentication with a well-formed account pairs the watch. */
  pairing: boolean;
  authenticated = false;
  busy = false;
  /** Setting code → value bytes, as the phone last sent them. */
  readonly settings = new Map<number, Uint8Array>();
  /** The sleep goal, when the phone sent one. */
  sleepGoal: number | null = null;
  /** Called with each block before its acknowledgement goes out (file name, block number). */
  readonly blockListeners: ((fileName: string, blockNumber: number) => void)[] = [];
  /** Battery byte reported with the settings. */
  battery = 80;
  time: Uint8Array | null = null;
  hands: [number, number] | null = null;
  location: { longitude: string; latitude: string } | null = null;
  bleName: string | null = null;
  counters: [string, string, string] = ["1234", "56", "30"];
  /** Today's counters from the records a part of the watch keeps; `counters` without one. */
  countersSource: ((now: number) => readonly [string, string, string]) | null = null;
  /** Directory path → its entries; a file sends its `data` when asked for it (else `size` bytes of a fixed pattern). */
  readonly directories = new Map<string, WatchDirEntry[]>();
  /** Watch paths that exist, for the file-exists question. */
  readonly existingPaths = new Set<string>();

  // --- what reached the watch ---
  readonly frames: WireFrame[] = [];
  readonly authAttempts: AuthAttempt[] = [];
  readonly files: ReceivedFile[] = [];
  /**
   * Everything the phone sent that the watch's wire tables do not allow: frames that cannot be
   * read, TLVs missing or out of range, commands before authentication, blocks out of order.
   */
  readonly violations: string[] = [];
  /** Frames that came before an accepted authentication: ignored. */
  readonly beforeAuth: WireFrame[] = [];
  heartbeatAnswers = 0;
  unbound = false;
  /** Parts of the watch kept in their own files (firmware, satellite files, logs, notifications). */
  readonly extensions: WatchExtension[] = [];

  // --- faults ---
  /** The next authentication gets no answer. */
  silentAuth = false;
  /** How the next block acknowledgements go, consumed in order; empty = "ack". */
  readonly blockAnswers: BlockAnswer[] = [];
  /** Extra delay of the device-info answer (ms). */
  deviceInfoDelayMs = 0;
  /** Extra delay of each block acknowledgement (ms), for a watch slow to store what it got. */
  blockAckDelayMs = 0;
  /** The watch rings for a find-watch request. */
  ringing = false;

  private _buffer = new Uint8Array(0);
  private _file: {
    name: string;
    type: number;
    size: number;
    destination: number;
    chunks: Uint8Array[];
    length: number;
    nextBlock: number;
  } | null = null;
  private _heartbeat: TimerHandle | null = null;
  /** A part that answers module requests (checked and authenticated frames of command 12); true = taken. */
  moduleRequestHandler: ((f: WireFrame) => boolean) | null = null;
  /** Called at every link start and end. */
  readonly linkResetListeners: (() => void)[] = [];
  private readonly _timers = new Set<TimerHandle>();

  constructor(
    readonly watch: VirtualWatch,
    o: WatchProtocolOptions = {},
  ) {
    this.clock = o.clock ?? watch.nativeHalf.clock;
    this.account = o.account === undefined ? null : o.account;
    this.pairing = o.account === undefined;
    this.identity = o.identity ?? { versionCode: 10000, versionName: "1.0.0", serial: "TW1A00000001", autoOta: 0 };
    this.answerDelayMs = o.answerDelayMs ?? 2;
    openWatches.add(this);
    cores.set(watch, this);
    watch.protocol = {
      onWrite: (uuid, bytes) => this.onWrite(uuid, bytes),
      onConnect: () => this._linkReset(),
      onDisconnect: () => this._linkReset(),
    };
  }

  /** The violations recorded so far, emptied (for a test that provokes some on purpose). */
  takeViolations(): string[] {
    return this.violations.splice(0);
  }

  /** Frames of one command the phone sent. */
  framesOf(command: number): WireFrame[] {
    return this.frames.filter((f) => f.command === command);
  }

  private _linkReset(): void {
    this._buffer = new Uint8Array(0);
    this._file = null;
    this.authenticated = false;
    this.stopHeartbeat();
    for (const t of this._timers) this.clock.clearTimeout(t);
    this._timers.clear();
    this.ringing = false;
    for (const l of this.linkResetListeners) l();
  }

  // --- receiving ---

  onWrite(uuid: string, bytes: Uint8Array): void {
    if (uuid !== WatchUuids.mainWrite) {
      for (const x of this.extensions) x.onWrite?.(uuid, bytes);
      return;
    }
    const joined = new Uint8Array(this._buffer.length + bytes.length);
    joined.set(this._buffer);
    joined.set(bytes, this._buffer.length);
    this._buffer = joined;
    for (;;) {
      if (this._buffer.length < 5) return;
      const b = this._buffer;
      if (b[0] !== SERVICE || b[2] !== PARAMS) {
        this.violations.push(`bad head ${Array.from(b.subarray(0, 5)).join(",")}`);
        this._buffer = new Uint8Array(0);
        return;
      }
      const len = b[3]! | (b[4]! << 8);
      if (b.length < 5 + len) return;
      const frameBytes = b.slice(0, 5 + len);
      this._buffer = b.slice(5 + len);
      let tlvs: WireTlv[];
      try {
        tlvs = decodeTlvs(frameBytes.subarray(5));
      } catch (e) {
        this.violations.push(`command ${b[1]}: ${errorText(e)}`);
        continue;
      }
      const frame: WireFrame = { service: b[0]!, command: b[1]!, paramsType: b[2]!, tlvs };
      this.frames.push(frame);
      this.violations.push(...checkPhoneFrame(frame));
      if (!this.authenticated && frame.command !== PhoneCommand.auth) {
        this.beforeAuth.push(frame);
        this.violations.push(`command ${frame.command} before authentication: ignored`);
        continue;
      }
      this._handle(frame);
    }
  }

  private _handle(f: WireFrame): void {
    const t = (type: number) => f.tlvs.filter((x) => x.type === type).at(-1)?.value;
    const text = (type: number) => {
      const v = t(type);
      return v === undefined ? "" : fromUtf8.decode(v);
    };
    for (const x of this.extensions) x.onFrame?.(f);
    switch (f.command) {
      case PhoneCommand.auth: {
        const attempt = {
          createTime: text(AuthField.createTime),
          phoneName: text(AuthField.phoneName),
          userIdMd5: text(AuthField.userIdMd5),
          accepted: false,
        };
        if (this.pairing && /^[0-9a-f]{32}$/.test(attempt.userIdMd5)) {
          this.account = { createTime: attempt.createTime, userIdMd5: attempt.userIdMd5 };
          this.pairing = false;
        }
        attempt.accepted =
          this.account !== null && attempt.createTime === this.account.createTime && attempt.userIdMd5 === this.account.userIdMd5;
        this.authAttempts.push(attempt);
        if (this.silentAuth) {
          this.silentAuth = false;
          return;
        }
        this.authenticated = attempt.accepted;
        this._later(
          () =>
            void this.send(WatchCommand.customResult, [
              tlv(ResultField.command, [PhoneCommand.auth]),
              tlv(ResultField.result, [attempt.accepted ? 1 : 0]),
            ]),
        );
        return;
      }
      case PhoneCommand.deviceInfo:
        this._later(() => this.sendIdentity(), this.deviceInfoDelayMs);
        return;
      case PhoneCommand.busyQuery:
        this._later(() => this.send(WatchCommand.busyState, [tlv(BusyField.flag, [this.busy ? 1 : 0])]));
        return;
      case PhoneCommand.setTime:
        if (t(TimeField.dateTime)) this.time = t(TimeField.dateTime)!;
        if (t(TimeField.hands)) {
          const v = t(TimeField.hands)!;
          this.hands = [v[0]! | (v[1]! << 8), v[2]! | (v[3]! << 8)];
        }
        return;
      case PhoneCommand.settings:
        for (const x of f.tlvs) {
          // Four bytes under the bedtime switch's code are the sleep goal, kept apart from the switch.
          if (x.type === SettingCode.bedtime && x.value.length === 4) this.sleepGoal = u32(x.value);
          else this.settings.set(x.type, x.value);
        }
        this._later(() => this.sendRunningInfo());
        return;
      case PhoneCommand.counters:
        this._later(() =>
          this.send(
            WatchCommand.counters,
            (this.countersSource?.(this.clock.now()) ?? this.counters).map((c, i) => tlv(i + 1, utf8.encode(c))),
          ),
        );
        return;
      case PhoneCommand.moduleRequest: {
        if (this.moduleRequestHandler?.(f)) return;
        // No data waits on this watch: the module is reported finished at once, as a reply.
        const module = t(ModuleRequestField.module)?.[0] ?? 0;
        this._later(() =>
          this.send(WatchCommand.moduleReport, [
            tlv(ModuleReportField.module, [module]),
            tlv(ModuleReportField.status, [1]),
            tlv(ModuleReportField.reply, [0]),
          ]),
        );
        return;
      }
      case PhoneCommand.directory:
        this._directoryOp(t(DirectoryField.operation)?.[0] ?? 0, text(DirectoryField.path));
        return;
      case PhoneCommand.location:
        this.location = { longitude: text(LocationField.longitude), latitude: text(LocationField.latitude) };
        return;
      case PhoneCommand.findWatch:
        this._findWatch(t(FindWatchField.flag)?.[0] === 1);
        return;
      case PhoneCommand.heartbeatAnswer:
        this.heartbeatAnswers++;
        return;
      case PhoneCommand.unbind:
        // Unbound: the watch forgets the phone's account and pairs again with the next one.
        this.unbound = true;
        this.account = null;
        this.pairing = true;
        return;
      case PhoneCommand.bleName:
        this.bleName = text(BleNameField.name);
        this.watch.peripheral.name = this.bleName;
        return;
      case PhoneCommand.restart:
        this._later(() => void this.watch.dropLink({ code: 19, text: "GATT_CONN_TERMINATE_PEER_USER" }), 20);
        return;
      case PhoneCommand.fileExists: {
        const path = text(FileExistsField.path);
        this._later(() =>
          this.send(WatchCommand.fileExists, [
            tlv(FileExistsAnswerField.path, utf8.encode(path)),
            tlv(FileExistsAnswerField.flag, [this.existingPaths.has(path) ? 1 : 0]),
          ]),
        );
        return;
      }
      case PhoneCommand.custom:
        this._custom(f);
        return;
      case PhoneCommand.fileHeader:
        if (this._file) this.violations.push(`file header of "${text(FileHeaderField.name)}" while "${this._file.name}" has not ended`);
        this._file = {
          name: text(FileHeaderField.name),
          type: t(FileHeaderField.type)?.[0] ?? 0,
          size: u32(t(FileHeaderField.size)),
          destination: t(FileHeaderField.destination)?.[0] ?? 0,
          chunks: [],
          length: 0,
          nextBlock: 0,
        };
        return;
      case PhoneCommand.fileBlock:
        this._block(f);
        return;
      case PhoneCommand.fileEnd:
        this._fileEnd();
        return;
      default:
        // 11 (new firmware info), 13 (module start/end), 26 (empty), 166 (install), 168 (phone
        // found), 170 (usage events), 254 (confirm): kept in `frames` only.
        return;
    }
  }

  private _custom(f: WireFrame): void {
    const t = (type: number) => f.tlvs.find((x) => x.type === type)?.value;
    const kind = t(CustomField.kind)?.[0];
    const name = fromUtf8.decode(t(CustomField.name) ?? new Uint8Array(0));
    if (kind !== CustomKind.record || name !== "" || !isRecordPush(t(CustomField.payload) ?? new Uint8Array(0))) return;
    // A record push: answer with the module and kind of its envelope, applied.
    let inner: WireTlv[] = [];
    try {
      inner = decodeTlvs(t(CustomField.payload) ?? new Uint8Array(0));
    } catch {
      this.violations.push("record push: broken payload");
    }
    const module = inner.find((x) => x.type === RecordEnvelope.kind)?.value[0] ?? 0;
    const type = inner.find((x) => x.type === RecordEnvelope.operation)?.value[0] ?? 0;
    this._later(() =>
      this.send(WatchCommand.pushResult, [
        tlv(PushResultField.module, [module]),
        tlv(PushResultField.code, [1]),
        tlv(PushResultField.type, [type]),
      ]),
    );
  }

  private _directoryOp(op: number, path: string): void {
    if (op === DirectoryOperation.list) {
      const entries = this.directories.get(path) ?? [];
      const parts: Uint8Array[] = [];
      for (const e of entries) {
        const fields = [tlv(ListingEntryField.kind, [e.kind === "directory" ? 1 : 2]), tlv(ListingEntryField.name, utf8.encode(e.name))];
        if (e.kind === "file") fields.push(tlv(ListingEntryField.size, le32(e.size)));
        parts.push(encodeTlvs(fields), LISTING_ENTRY_END);
      }
      this._later(() =>
        this.send(WatchCommand.directory, [tlv(ListingField.path, utf8.encode(path)), tlv(ListingField.entries, concat(parts))]),
      );
    } else if (op === DirectoryOperation.remove) {
      const found = this._entryAt(path);
      if (found)
        this.directories.set(
          found.dir,
          this.directories.get(found.dir)!.filter((e) => e !== found.entry),
        );
    } else if (op === DirectoryOperation.download) {
      const found = this._entryAt(path);
      if (found?.entry.kind === "file") this._later(() => void this._sendFile(found.entry));
    }
  }

  /** The entry whose directory and name make the path (a name may hold "/" or ".."). */
  private _entryAt(path: string): { dir: string; entry: WatchDirEntry } | null {
    for (const [dir, entries] of this.directories) {
      const entry = entries.find((e) => `${dir}/${e.name}` === path);
      if (entry) return { dir, entry };
    }
    return null;
  }

  /** A file asked for goes to the phone as a plain file under its own name. */
  private async _sendFile(e: WatchDirEntry): Promise<void> {
    const data = e.data ?? Uint8Array.from({ length: e.size }, (_, i) => (i * 31 + 7) & 0xff);
    for (const frame of fileFrames({ name: utf8.encode(e.name), type: WatchFileKind.custom }, data))
      if (!(await this.sendRaw(frame))) return;
  }

  private _block(f: WireFrame): void {
    const file = this._file;
    const block = f.tlvs[0];
    if (!file || !block || f.tlvs.length !== 1) {
      this.violations.push("block without a file header");
      return;
    }
    const expected = file.nextBlock & 0xff;
    if (block.type !== expected) this.violations.push(`file "${file.name}": block ${block.type} where ${expected} was due`);
    for (const l of this.blockListeners) l(file.name, block.type);
    const answer = this.blockAnswers.shift() ?? "ack";
    if (answer === "silent") return;
    const ok = answer === "ack" && block.type === expected;
    if (ok) {
      const total = file.length + block.value.length;
      if (total > file.size) this.violations.push(`file "${file.name}": blocks add up to ${total} of ${file.size} bytes`);
      else if (block.value.length !== BLOCK_SIZE && total !== file.size)
        this.violations.push(`file "${file.name}": block ${block.type} of ${block.value.length} bytes before the last`);
      file.chunks.push(block.value);
      file.length = total;
      file.nextBlock++;
    }
    const number = answer === "wrongNumber" ? (block.type + 1) & 0xff : answer === "stale" ? (block.type + 255) & 0xff : block.type;
    const positive = ok || answer === "stale";
    this._later(
      () => void this.send(WatchCommand.blockAck, [tlv(BlockAckField.number, [number]), tlv(BlockAckField.flag, [positive ? 1 : 0])]),
      this.blockAckDelayMs,
    );
  }

  private _fileEnd(): void {
    const file = this._file;
    this._file = null;
    if (!file) {
      this.violations.push("file end without a file header");
      return;
    }
    const data = concat(file.chunks);
    const complete = data.length === file.size;
    if (!complete) this.violations.push(`file "${file.name}": ended after ${data.length} of ${file.size} bytes`);
    const received = { name: file.name, type: file.type, size: file.size, destination: file.destination, data, complete };
    this.files.push(received);
    for (const x of this.extensions) x.onFileEnd?.(received);
  }

  /** A start (1) rings, a stop (2) ends the ringing; the result (22) goes out only on a test's cue. */
  private _findWatch(start: boolean): void {
    this.ringing = start;
  }

  // --- sending ---

  private _later(fn: () => void, extra = 0): void {
    const h = this.clock.setTimeout(() => {
      this._timers.delete(h);
      fn();
    }, this.answerDelayMs + extra);
    this._timers.add(h);
  }

  /**
   * One frame of the watch as notifications; false when the link or the subscription is missing.
   * Until an authentication is accepted the watch says nothing but its answer to it.
   */
  send(command: number, tlvs: WireTlv[]): Promise<boolean> {
    if (!this.authenticated && command !== WatchCommand.customResult) return Promise.resolve(false);
    return this.watch.notify(WatchUuids.mainNotify, encodeFrame(SERVICE, command, PARAMS, tlvs));
  }

  /** Raw bytes as notifications (for cut or broken frames), after an accepted authentication. */
  sendRaw(bytes: Uint8Array): Promise<boolean> {
    if (!this.authenticated) return Promise.resolve(false);
    return this.watch.notify(WatchUuids.mainNotify, bytes);
  }

  /** The first n bytes of a frame, then the link drops: a frame cut by a lost link. */
  async sendCutThenDrop(command: number, tlvs: WireTlv[], n: number): Promise<void> {
    await this.sendRaw(encodeFrame(SERVICE, command, PARAMS, tlvs).subarray(0, n));
    await this.watch.dropLink();
  }

  sendIdentity(): Promise<boolean> {
    const id = this.identity;
    const tlvs = [
      tlv(IdentityField.versionCode, le32(id.versionCode)),
      tlv(IdentityField.versionName, utf8.encode(id.versionName)),
      tlv(IdentityField.serial, utf8.encode(id.serial)),
    ];
    if (id.autoOta !== undefined) tlvs.push(tlv(IdentityField.autoOta, [id.autoOta]));
    return this.send(WatchCommand.identity, tlvs);
  }

  /** The running-info report: battery and the switches and levels the watch holds (codes 1 to 28). */
  sendRunningInfo(): Promise<boolean> {
    const tlvs = [tlv(RunningInfoField.battery, [this.battery])];
    for (const [code, value] of [...this.settings].sort((a, b) => a[0] - b[0]))
      if (code !== SettingCode.battery && RUNNING_INFO_CODES.has(code)) tlvs.push({ type: code, value });
    return this.send(WatchCommand.runningInfo, tlvs);
  }

  sendHeartbeat(): Promise<boolean> {
    return this.send(WatchCommand.heartbeat, []);
  }

  /** Heartbeats every ms while linked; stopped by the link's end. */
  startHeartbeat(ms: number): void {
    this.stopHeartbeat();
    this._heartbeat = this.clock.setInterval(() => void this.sendHeartbeat(), ms);
  }

  stopHeartbeat(): void {
    if (this._heartbeat) this.clock.clearInterval(this._heartbeat);
    this._heartbeat = null;
  }

  /** The watch tells the phone it is busy or idle without being asked. */
  sendBusyState(busy: boolean): Promise<boolean> {
    this.busy = busy;
    return this.send(WatchCommand.busyState, [tlv(BusyField.flag, [busy ? 1 : 0])]);
  }

  /** The watch asks for the phone's location. */
  askLocation(): Promise<boolean> {
    return this.send(WatchCommand.locationRequest, []);
  }

  /** A module of the watch reports a change or a reply (command 12). */
  sendModuleReport(o: { module: number; change?: number; payload?: Uint8Array; status?: number; reply?: boolean }): Promise<boolean> {
    const tlvs = [tlv(ModuleReportField.module, [o.module])];
    if (o.change !== undefined) tlvs.push(tlv(ModuleReportField.change, [o.change]));
    if (o.payload !== undefined) tlvs.push({ type: ModuleReportField.payload, value: o.payload });
    if (o.status !== undefined) tlvs.push(tlv(ModuleReportField.status, [o.status]));
    tlvs.push(tlv(ModuleReportField.reply, [o.reply ? 0 : 1]));
    return this.send(WatchCommand.moduleReport, tlvs);
  }
}

/** Plugs the protocol into a virtual watch. */
export function installWatchProtocol(watch: VirtualWatch, o: WatchProtocolOptions = {}): WatchProtocol {
  return new WatchProtocol(watch, o);
}

export function tlv(type: number, value: ArrayLike<number>): WireTlv {
  return { type, value: Uint8Array.from(value) };
}

function le32(n: number): Uint8Array {
  return Uint8Array.of(n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff);
}

function u32(v: Uint8Array | undefined): number {
  if (!v || v.length < 4) return 0;
  return (v[0]! | (v[1]! << 8) | (v[2]! << 16) | (v[3]! << 24)) >>> 0;
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let p = 0;
  for (const part of parts) {
    out.set(part, p);
    p += part.length;
  }
  return out;
}
