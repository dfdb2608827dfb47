// One outgoing frame of the watch protocol: a five-byte head (service, command, parameter type,
// TLV area length low byte first) followed by the TLV area.
import { ParamsLength } from "./params_length";
import type { Tlv } from "./tlv";
import { TlvUtil } from "./tlv_util";

export class DataHelper {
  paramsLength: ParamsLength | null = null;

  constructor(
    public serviceId: number,
    public commandId: number,
    public paramsType: number,
    public tlvList: Tlv[] = [],
  ) {}

  /** The frame bytes; fills `paramsLength`. */
  toList(): Uint8Array {
    const body = TlvUtil.encodeData(this.tlvList);
    const n = body.length;
    this.paramsLength = new ParamsLength(n & 0xff, (n >> 8) & 0xff);
    const frame = new Uint8Array(5 + n);
    frame[0] = this.serviceId;
    frame[1] = this.commandId;
    frame[2] = this.paramsType;
    frame[3] = this.paramsLength.a;
    frame[4] = this.paramsLength.b;
    frame.set(body, 5);
    return frame;
  }
}
