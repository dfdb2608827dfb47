// The watch's speaker: an answer arrives as a module start (command 13, TLV 2 = 0, TLV 3 the
// module id), speech files of type custom named "<module id>_<segment>.adpcm" in segment order,
// then the module end (TLV 2 = 1) with the same id; the watch says start (command 16) when a
// module opens, and plays each whole file with its own ADPCM decoder. It also asks for speech of
// its own (command 25, a task id and a text), withdraws such a task (command 26), and plays the
// answer: a file of type tts named by the task id. What breaks these rules is recorded.
import { tlv, type ReceivedFile, type WatchProtocol } from "./watch_protocol";
import type { WatchExtension } from "./watch_extension";
import type { WireFrame } from "./wire";
import { PhoneCommand, TtsControl, UploadType, WatchCommand } from "./wire_codes";
import { decodeWatchAdpcm } from "./watch_adpcm";

export interface SpokenFile {
  name: string;
  segment: number;
  samples: Int16Array;
}

export interface SpokenModule {
  id: string;
  files: SpokenFile[];
  ended: boolean;
}

export interface SpeechTaskAnswer {
  taskId: string;
  samples: Int16Array;
}

const utf8 = new TextEncoder();
const strictText = new TextDecoder("utf-8", { fatal: true });
const SEGMENT_FILE = /^(.+)_(\d+)\.adpcm$/;

export class WatchSpeech implements WatchExtension {
  readonly modules: SpokenModule[] = [];
  readonly taskAnswers: SpeechTaskAnswer[] = [];
  /** What the speaker heard, in order: "start <id>", "file <name>", "end <id>". */
  readonly events: string[] = [];
  /** Empty keep-alive messages (command 26 from the phone). */
  emptyMessages = 0;
  /** Say start when a module opens. */
  autoStart = true;
  /** The speech tasks asked for, by id, with their texts. */
  readonly requested = new Map<string, string>();

  constructor(readonly proto: WatchProtocol) {
    proto.extensions.push(this);
  }

  private _violation(text: string): void {
    this.proto.violations.push(`speech: ${text}`);
  }

  onFrame(f: WireFrame): void {
    if (f.command === PhoneCommand.empty) {
      this.emptyMessages++;
      return;
    }
    if (f.command !== PhoneCommand.moduleStartEnd) return;
    const value = (type: number) => f.tlvs.find((t) => t.type === type)?.value;
    let id: string;
    try {
      id = strictText.decode(value(3) ?? new Uint8Array(0));
    } catch {
      return this._violation("module id is not UTF-8");
    }
    if (id === "") return this._violation("module without an id");
    const status = value(2)?.[0];
    if (status === 0) {
      if (this.modules.some((m) => m.id === id)) this._violation(`module ${id} started twice`);
      this.modules.push({ id, files: [], ended: false });
      this.events.push(`start ${id}`);
      if (this.autoStart) void this.proto.send(WatchCommand.ttsControl, [tlv(1, [TtsControl.start])]);
    } else if (status === 1) {
      const m = this.modules.find((x) => x.id === id);
      if (!m) this._violation(`module ${id} ended without its start`);
      else if (m.ended) this._violation(`module ${id} ended twice`);
      else m.ended = true;
      this.events.push(`end ${id}`);
    }
  }

  onFileEnd(file: ReceivedFile): void {
    if (file.type === UploadType.tts) return this._taskAnswer(file);
    const seg = SEGMENT_FILE.exec(file.name);
    if (file.type !== UploadType.custom || !seg) return;
    // A file stopped by the watch's own pause or end is not played; it comes again whole.
    if (!file.complete) return;
    const m = this.modules.find((x) => x.id === seg[1]);
    if (!m) return this._violation(`speech file ${file.name} outside its module`);
    if (m.ended) return this._violation(`speech file ${file.name} after the end of module ${m.id}`);
    const segment = Number(seg[2]);
    const last = m.files.at(-1);
    if (last && segment <= last.segment) return this._violation(`speech file ${file.name} after segment ${last.segment}`);
    let samples: Int16Array;
    try {
      samples = decodeWatchAdpcm(file.data);
    } catch (e) {
      return this._violation(`speech file ${file.name}: ${e instanceof Error ? e.message : String(e)}`);
    }
    m.files.push({ name: file.name, segment, samples });
    this.events.push(`file ${file.name}`);
  }

  private _taskAnswer(file: ReceivedFile): void {
    if (!this.requested.has(file.name)) return this._violation(`speech answer for task "${file.name}" that was never asked for`);
    if (!file.complete) return;
    try {
      this.taskAnswers.push({ taskId: file.name, samples: decodeWatchAdpcm(file.data) });
    } catch (e) {
      this._violation(`speech answer ${file.name}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The watch asks for a text to be spoken (command 25). */
  requestSpeech(taskId: string, text: string): Promise<boolean> {
    this.requested.set(taskId, text);
    return this.proto.send(WatchCommand.ttsTask, [tlv(1, utf8.encode(taskId)), tlv(2, utf8.encode(text))]);
  }

  /** The watch withdraws a speech task (command 26). */
  cancelSpeech(taskId: string): Promise<boolean> {
    return this.proto.send(WatchCommand.cancelTtsTask, [tlv(1, utf8.encode(taskId))]);
  }

  /** Everything a module said, its files in order. */
  samplesOf(m: SpokenModule): Int16Array {
    const out = new Int16Array(m.files.reduce((n, f) => n + f.samples.length, 0));
    let at = 0;
    for (const f of m.files) {
      out.set(f.samples, at);
      at += f.samples.length;
    }
    return out;
  }
}

export function installWatchSpeech(proto: WatchProtocol): WatchSpeech {
  return new WatchSpeech(proto);
}
