// The watch's usage-event file: it logs the functions the wearer uses, one line per event, and
// answers the phone's command 170: an empty TLV 1 asks for the file, which goes out as a file of type
// 225; TLV 2 (the file's name) deletes it. Only an authenticated phone is answered, and what does
// not fit that table is recorded as a violation.
import { WatchUuids } from "./gatt_model";
import type { VirtualWatch } from "./virtual_watch";
import type { PeripheralProtocol } from "./native_half";
import type { WatchProtocol } from "./watch_protocol";
import { FrameJoiner, decodeTlvs } from "./wire";
import { fileFrames } from "./files/file_frames";
import { PhoneCommand, UsageEventsField } from "./wire_codes";
import { errorText } from "../common/error_text";

const COMMAND = PhoneCommand.usageEvents;
/** The file-type code of the usage-event file. */
export const USAGE_FILE_TYPE = 225;

export interface UsageFile {
  name: string;
  bytes: Uint8Array;
}

export interface UsageRequest {
  kind: "get" | "delete";
  name?: string;
}

export class WatchUsageEvents {
  /** The file as the watch holds it; null once deleted (or before anything was logged). */
  file: UsageFile | null = null;
  readonly requests: UsageRequest[] = [];
  /** Names of the files the phone had deleted. */
  readonly deleted: string[] = [];
  readonly violations: string[] = [];
  /** Sent whole, by name. */
  readonly sent: string[] = [];
  /** When set, the next file sent announces this size instead of its own (one-shot). */
  announceSize: number | null = null;

  private readonly _joiner = new FrameJoiner();
  private _sending: Promise<void> = Promise.resolve();
  private readonly _inner: PeripheralProtocol;

  constructor(
    readonly watch: VirtualWatch,
    private readonly core: Pick<WatchProtocol, "authenticated">,
  ) {
    const inner = watch.protocol;
    if (!inner) throw new Error("watch: install the protocol core before the usage events");
    this._inner = inner;
    watch.protocol = {
      onWrite: (uuid, bytes) => this._onWrite(uuid, bytes),
      onConnect: () => {
        this._joiner.reset();
        inner.onConnect?.();
      },
      onDisconnect: () => {
        this._joiner.reset();
        inner.onDisconnect?.();
      },
    };
  }

  /** The wearer used functions: their lines are added to the file (made under `name` when none is held). */
  log(lines: readonly string[], name = "idata_20261226.txt"): void {
    const add = new TextEncoder().encode(lines.map((l) => `${l}\n`).join(""));
    const old = this.file?.bytes ?? new Uint8Array(0);
    const bytes = new Uint8Array(old.length + add.length);
    bytes.set(old);
    bytes.set(add, old.length);
    this.file = { name: this.file?.name ?? name, bytes };
  }

  /** Resolves when the files asked for so far have gone out. */
  idle(): Promise<void> {
    return this._sending;
  }

  private _onWrite(uuid: string, bytes: Uint8Array): void {
    if (uuid !== WatchUuids.mainWrite) {
      this._inner.onWrite?.(uuid, bytes);
      return;
    }
    const { frames, passOn } = this._joiner.push(bytes);
    for (const frame of frames) {
      if (frame[1] === COMMAND) this._take(frame);
      else this._inner.onWrite?.(uuid, frame);
    }
    if (passOn) this._inner.onWrite?.(uuid, passOn);
  }

  private _take(frame: Uint8Array): void {
    let tlvs;
    try {
      tlvs = decodeTlvs(frame.subarray(5));
    } catch (e) {
      this.violations.push(`170: ${errorText(e)}`);
      return;
    }
    if (!this.core.authenticated) {
      this.violations.push("170 before authentication");
      return;
    }
    const get = tlvs.find((t) => t.type === UsageEventsField.get);
    const del = tlvs.find((t) => t.type === UsageEventsField.remove);
    if (tlvs.length !== 1 || (!get && !del)) {
      this.violations.push(`170: expected one TLV 1 or TLV 2, got ${tlvs.map((t) => t.type).join(",") || "none"}`);
      return;
    }
    if (get) {
      if (get.value.length !== 0) this.violations.push(`170 get: ${get.value.length} value bytes`);
      this.requests.push({ kind: "get" });
      const file = this.file;
      // Nothing logged: nothing to send.
      if (file) this._sending = this._sending.then(() => this._send(file));
      return;
    }
    const name = new TextDecoder().decode(del!.value);
    this.requests.push({ kind: "delete", name });
    if (this.file && this.file.name === name) {
      this.file = null;
      this.deleted.push(name);
    } else if (!this.deleted.includes(name)) this.violations.push(`170 delete: no file ${name}`);
  }

  private async _send(file: UsageFile): Promise<void> {
    const size = this.announceSize ?? file.bytes.length;
    this.announceSize = null;
    for (const f of fileFrames({ name: file.name, type: USAGE_FILE_TYPE, size }, file.bytes)) {
      if (!(await this.watch.notify(WatchUuids.mainNotify, f))) return;
    }
    this.sent.push(file.name);
  }
}

/** Plugs the usage-event file into a watch whose protocol core is installed. */
export function installUsageEvents(watch: VirtualWatch, core: Pick<WatchProtocol, "authenticated">): WatchUsageEvents {
  return new WatchUsageEvents(watch, core);
}
