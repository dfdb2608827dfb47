// The watch's answers to the phone's module requests for data files (command 12, kind 2): by
// default it reports the module as sending (command 12, status ongoing), sends each of the
// module's files from the asked day on as header, body frames and footer, and reports the module
// finished (command 13); the older order (files, then finished) stays an option. It plugs into the
// protocol core, which has checked the request and the authentication. A test can cut the link at
// a byte of a transfer.
import { WatchUuids } from "./gatt_model";
import type { VirtualWatch } from "./virtual_watch";
import { watchProtocolOf } from "./watch_protocol";
import { encodeFrame, type WireFrame } from "./wire";
import {
  MainService,
  ModuleCode,
  ModuleFileReportField,
  ModuleReportField,
  ModuleRequestField,
  RequestKind,
  WatchCommand,
} from "./wire_codes";
import { fileFrames } from "./files/file_frames";
import { SENSOR_KINDS, WatchSensorData, type SensorKind } from "./files/sensor_fixture";
import type { ModuleFileSource } from "./files/record_files";

const SERVICE = MainService.service;
const PARAMS = MainService.paramsType;
const dataModules = new Set<number>([
  ModuleCode.heartBeat,
  ModuleCode.bloodOxygen,
  ModuleCode.hrv,
  ModuleCode.breath,
  ModuleCode.presure,
  ModuleCode.step,
  ModuleCode.calorie,
  ModuleCode.sportHour,
  ModuleCode.sleep,
  ModuleCode.running,
  ModuleCode.indoorRunning,
  ModuleCode.walking,
  ModuleCode.indoorWalking,
  ModuleCode.mountaineering,
  ModuleCode.ride,
  ModuleCode.freeTraining,
]);

/** A module request as the watch read it. */
export interface ModuleRequest {
  module: number;
  kind: number;
  /** The start time text (TLV 3), or null when the request carried none. */
  start: string | null;
}

export interface ModuleDataOptions {
  data?: WatchSensorData;
  /** Whether the watch says "sending" before its files (default true); false is the older order. */
  reportOngoing?: boolean;
  /** Files of other modules (sleep, workouts). */
  sources?: ModuleFileSource[];
}

export class ModuleData {
  data: WatchSensorData;
  reportOngoing: boolean;
  sources: ModuleFileSource[];
  readonly requests: ModuleRequest[] = [];
  /** The link drops once this many bytes of file frames have gone out (one-shot). */
  dropAtByte: number | null = null;
  /** Files sent whole, by name. */
  readonly sent: string[] = [];
  /** When each file sent whole began and ended on the watch's clock. */
  readonly sentAt: { name: string; start: number; at: number }[] = [];
  /** Bytes of file frames sent since the watch started. */
  fileBytesSent = 0;

  private _generation = 0;
  private _sending: Promise<void> = Promise.resolve();

  constructor(
    readonly watch: VirtualWatch,
    o: ModuleDataOptions = {},
  ) {
    this.data = o.data ?? new WatchSensorData();
    this.reportOngoing = o.reportOngoing ?? true;
    this.sources = o.sources ?? [];
    const core = watchProtocolOf(watch);
    core.moduleRequestHandler = (f) => this._take(f);
    core.linkResetListeners.push(() => this._generation++);
    // The watch counts today's totals from the same hourly records it serves.
    core.countersSource = (now) => {
      this.data.catchUp(now);
      const [step, energy, hours] = this.data.counters(now);
      return [String(step), String(energy), String(hours)];
    };
  }

  /** Resolves when the answers started so far have gone out (or stopped at a lost link). */
  idle(): Promise<void> {
    return this._sending;
  }

  private _take(f: WireFrame): boolean {
    const value = (t: number) => f.tlvs.filter((x) => x.type === t).at(-1)?.value;
    const module = value(ModuleRequestField.module)?.[0] ?? 0;
    const kind = value(ModuleRequestField.kind)?.[0] ?? 0;
    if (kind !== RequestKind.files || !dataModules.has(module)) return false;
    const kindName = (Object.keys(SENSOR_KINDS) as SensorKind[]).find((k) => SENSOR_KINDS[k].module === module) ?? null;
    const startBytes = value(ModuleRequestField.start);
    const start = startBytes && startBytes.length > 0 ? new TextDecoder().decode(startBytes) : null;
    this.requests.push({ module, kind, start });
    const gen = this._generation;
    this._sending = this._sending.then(() => this._answer(gen, module, kindName, start));
    return true;
  }

  private async _answer(gen: number, module: number, kind: SensorKind | null, start: string | null): Promise<void> {
    const live = () => gen === this._generation;
    const send = async (bytes: Uint8Array) => live() && (await this.watch.notify(WatchUuids.mainNotify, bytes));
    if (
      this.reportOngoing &&
      !(await send(
        encodeFrame(SERVICE, WatchCommand.moduleReport, PARAMS, [
          tlv(ModuleReportField.module, [module]),
          tlv(ModuleReportField.status, [0]),
          tlv(ModuleReportField.reply, [0]),
        ]),
      ))
    )
      return;
    const from = start === null ? null : startOfText(start);
    const clock = this.watch.nativeHalf.clock;
    // A watch that keeps recording serves its hours up to now.
    this.data.catchUp(clock.now());
    const files =
      kind !== null ? this.data.filesFrom(kind, from) : this.sources.flatMap((s) => (s.serves(module) ? s.filesFrom(module, from) : []));
    for (const file of files) {
      const begun = clock.now();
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
      this.sentAt.push({ name: file.name, start: begun, at: clock.now() });
    }
    await send(
      encodeFrame(SERVICE, WatchCommand.moduleFileReport, PARAMS, [
        tlv(ModuleFileReportField.module, [module]),
        tlv(ModuleFileReportField.status, [1]),
      ]),
    );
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
