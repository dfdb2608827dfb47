// The watch's answers to the phone's module requests for data files (command 12, kind 2): it
// reports the module as sending, sends each of the module's files from the asked day on as
// header, body frames and footer, and reports the module finished (command 13). Requests it has
// no data for pass on to the protocol core. A test can cut the link at a byte of a transfer.
import { WatchUuids } from "./gatt_model";
import type { VirtualWatch } from "./virtual_watch";
import type { PeripheralProtocol } from "./native_half";
import { decodeTlvs, encodeFrame } from "./wire";
import { fileFrames } from "./files/file_frames";
import { SENSOR_KINDS, WatchSensorData, type SensorKind } from "./files/sensor_fixture";
import type { ModuleFileSource } from "./files/record_files";

const SERVICE = 1;
const PARAMS = 1;
const FILE_KIND = 2;

/** A module request as the watch read it. */
export interface ModuleRequest {
  module: number;
  kind: number;
  /** The start time text (TLV 3), or null when the request carried none. */
  start: string | null;
}

export interface ModuleDataOptions {
  data?: WatchSensorData;
  /** Whether the watch says "sending" before its files (default true). */
  reportOngoing?: boolean;
  /** Files of other modules (sleep, workouts). */
  sources?: ModuleFileSource[];
}

export class ModuleData {
  data: WatchSensorData;
  reportOngoing: boolean;
  readonly sources: ModuleFileSource[];
  readonly requests: ModuleRequest[] = [];
  /** The link drops once this many bytes of file frames have gone out (one-shot). */
  dropAtByte: number | null = null;
  /** Files sent whole, by name. */
  readonly sent: string[] = [];
  /** Bytes of file frames sent since the watch started. */
  fileBytesSent = 0;

  private _buffer = new Uint8Array(0);
  private _generation = 0;
  private _sending: Promise<void> = Promise.resolve();
  private readonly _inner: PeripheralProtocol;

  constructor(
    readonly watch: VirtualWatch,
    o: ModuleDataOptions = {},
  ) {
    this.data = o.data ?? new WatchSensorData();
    this.reportOngoing = o.reportOngoing ?? true;
    this.sources = o.sources ?? [];
    const inner = watch.protocol;
    if (!inner) throw new Error("watch: install the protocol core before the module data");
    this._inner = inner;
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

  /** Resolves when the answers started so far have gone out (or stopped at a lost link). */
  idle(): Promise<void> {
    return this._sending;
  }

  private _reset(): void {
    this._buffer = new Uint8Array(0);
    this._generation++;
  }

  /** Joins the phone's writes into frames; every frame that is not a data request goes on whole. */
  private _onWrite(uuid: string, bytes: Uint8Array): void {
    if (uuid !== WatchUuids.mainWrite) return void this._inner.onWrite?.(uuid, bytes);
    const joined = new Uint8Array(this._buffer.length + bytes.length);
    joined.set(this._buffer);
    joined.set(bytes, this._buffer.length);
    this._buffer = joined;
    for (;;) {
      const b = this._buffer;
      if (b.length < 5) return;
      if (b[0] !== SERVICE || b[2] !== PARAMS) {
        this._buffer = new Uint8Array(0);
        return void this._inner.onWrite?.(uuid, b);
      }
      const len = b[3]! | (b[4]! << 8);
      if (b.length < 5 + len) return;
      const frame = b.slice(0, 5 + len);
      this._buffer = b.slice(5 + len);
      if (!this._take(frame)) this._inner.onWrite?.(uuid, frame);
    }
  }

  private _take(frame: Uint8Array): boolean {
    if (frame[1] !== 12) return false;
    let tlvs;
    try {
      tlvs = decodeTlvs(frame.subarray(5));
    } catch {
      return false;
    }
    const value = (t: number) => tlvs.filter((x) => x.type === t).at(-1)?.value;
    const module = value(1)?.[0] ?? 0;
    const kind = value(2)?.[0] ?? 0;
    const kindName = (Object.keys(SENSOR_KINDS) as SensorKind[]).find((k) => SENSOR_KINDS[k].module === module);
    if (kind !== FILE_KIND || (!kindName && !this.sources.some((s) => s.serves(module)))) return false;
    const startBytes = value(3);
    const start = startBytes && startBytes.length > 0 ? new TextDecoder().decode(startBytes) : null;
    this.requests.push({ module, kind, start });
    const gen = this._generation;
    this._sending = this._sending.then(() => this._answer(gen, module, kindName, start));
    return true;
  }

  private async _answer(gen: number, module: number, kind: SensorKind | undefined, start: string | null): Promise<void> {
    const live = () => gen === this._generation;
    const send = async (bytes: Uint8Array) => live() && (await this.watch.notify(WatchUuids.mainNotify, bytes));
    if (this.reportOngoing && !(await send(encodeFrame(SERVICE, 12, PARAMS, [tlv(1, [module]), tlv(4, [0]), tlv(5, [0])])))) return;
    const from = start === null ? null : startOfText(start);
    const files = kind ? this.data.filesFrom(kind, from) : this.sources.flatMap((s) => (s.serves(module) ? s.filesFrom(module, from) : []));
    for (const file of files) {
      for (const frame of fileFrames({ name: file.name, type: file.fileType }, file.bytes)) {
        if (this.dropAtByte !== null && this.fileBytesSent + frame.length > this.dropAtByte) {
          const cut = this.dropAtByte - this.fileBytesSent;
          this.dropAtByte = null;
          if (cut > 0) await send(frame.subarray(0, cut));
          this.fileBytesSent += Math.max(0, cut);
          await this.watch.dropLink();
          return;
        }
        if (!(await send(frame))) return;
        this.fileBytesSent += frame.length;
      }
      this.sent.push(file.name);
    }
    await send(encodeFrame(SERVICE, 13, PARAMS, [tlv(1, [module]), tlv(2, [1])]));
  }
}

/** Local midnight of a 17-digit watch time text. */
function startOfText(text: string): number {
  return new Date(+text.slice(0, 4), +text.slice(4, 6) - 1, +text.slice(6, 8)).getTime();
}

function tlv(type: number, value: number[]) {
  return { type, value: Uint8Array.from(value) };
}

/** Plugs the module-data answers into a watch whose protocol core is installed. */
export function installModuleData(watch: VirtualWatch, o: ModuleDataOptions = {}): ModuleData {
  return new ModuleData(watch, o);
}
