// The watch's log service (its second GATT service): it takes the phone's log requests on the log
// write characteristic and streams its running or crash log as notifications of the log notify
// characteristic: the first with the service head and a TLV head, the rest as plain text.
import { WatchUuids } from "./gatt_model";
import type { WatchExtension } from "./watch_extension";
import type { WatchProtocol } from "./watch_protocol";
import { decodeTlvs } from "./wire";
import { LogControl, LogKind, LogRequestField, LogServiceHead } from "./wire_codes";
import { errorText } from "../common/error_text";

const SERVICE = LogServiceHead.service;
const PARAMS = LogServiceHead.paramsType;
const CONTROL_CODES = new Set<number>(Object.values(LogControl));
const KINDS = new Set<number>(Object.values(LogKind));

export interface LogRequest {
  commandId: number;
  kind: number;
}

export class LogService implements WatchExtension {
  readonly requests: LogRequest[] = [];
  /** What the watch holds of each log, as bytes (one character per byte on the wire). */
  runningLog: Uint8Array = new TextEncoder().encode("boot ok\nhr sensor on\n");
  crashLog: Uint8Array = new TextEncoder().encode("fault at 0x0800f1c2\n");
  /** Text bytes per notification. */
  chunk = 20;
  private _buffer = new Uint8Array(0);

  constructor(readonly proto: WatchProtocol) {
    proto.extensions.push(this);
  }

  onWrite(uuid: string, bytes: Uint8Array): void {
    if (uuid !== WatchUuids.logWrite) return;
    const joined = new Uint8Array(this._buffer.length + bytes.length);
    joined.set(this._buffer);
    joined.set(bytes, this._buffer.length);
    this._buffer = joined;
    if (joined.length < 5) return;
    const len = joined[3]! | (joined[4]! << 8);
    if (joined.length < 5 + len) return;
    this._buffer = new Uint8Array(0);
    const err = (why: string) => void this.proto.violations.push(`log service: ${why}`);
    if (!this.proto.authenticated) return err("request before authentication");
    if (joined.length !== 5 + len) return err("bytes after the frame");
    const [service, commandId, params] = [joined[0]!, joined[1]!, joined[2]!];
    if (service !== SERVICE || params !== PARAMS || !CONTROL_CODES.has(commandId)) return err(`head ${service},${commandId},${params}`);
    let tlvs;
    try {
      tlvs = decodeTlvs(joined.subarray(5));
    } catch (e) {
      return err(errorText(e));
    }
    const [t0, t1] = tlvs;
    if (
      tlvs.length !== 2 ||
      t0!.type !== LogRequestField.kind ||
      t0!.value.length !== 2 ||
      t0!.value[1] !== 0 ||
      t1!.type !== LogRequestField.marker ||
      t1!.value.length !== 0
    )
      return err("TLVs are not [kind, 0] and an empty TLV 1");
    const kind = t0!.value[0]!;
    if (!KINDS.has(kind)) return err(`kind ${kind}`);
    this.requests.push({ commandId, kind });
    if (commandId === LogControl.live && kind !== LogKind.stopRunning)
      this.proto.clock.setTimeout(
        () => void this.stream(kind === LogKind.crash ? this.crashLog : this.runningLog),
        this.proto.answerDelayMs,
      );
  }

  /** Sends the log text: the head on the first notification, then plain chunks. */
  async stream(text: Uint8Array): Promise<void> {
    const first = text.subarray(0, this.chunk);
    const head = Uint8Array.of(
      SERVICE,
      LogControl.live,
      PARAMS,
      (first.length + 3) & 0xff,
      (first.length + 3) >> 8,
      LogRequestField.kind,
      first.length & 0xff,
      first.length >> 8,
    );
    const out = new Uint8Array(head.length + first.length);
    out.set(head);
    out.set(first, head.length);
    await this.proto.watch.notify(WatchUuids.logNotify, out);
    for (let p = this.chunk; p < text.length; p += this.chunk)
      await this.proto.watch.notify(WatchUuids.logNotify, text.subarray(p, p + this.chunk));
  }
}

export function installLogService(proto: WatchProtocol): LogService {
  return new LogService(proto);
}
