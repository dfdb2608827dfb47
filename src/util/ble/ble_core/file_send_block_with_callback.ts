// The block acknowledgement of a file upload (received command 6) and the one block in flight.
import { platform } from "../../../platform/platform";
import { TlvUtil } from "../common/tlv_util";
import { BlockAckTlv } from "../common/tlv_types";

export type BlockAckCallback = (blockNumber: number, received: boolean) => void;

/** The block in flight of the upload queue, as the link session keeps it. */
export interface BlockInFlight {
  /** The handler of the block in flight; absent when none is. */
  blockAck: BlockAckCallback | null;
  /** When the block in flight began to be sent (ms). */
  blockSendTime: number;
}

export class FileSendBlockWithCallback {
  static execFileSendCallback(frame: Uint8Array, link: BlockInFlight): void {
    const now = platform().clock.now();
    console.log(`块回调消息： 回调用时${now - link.blockSendTime} 接收 ${now}`);
    let number: number | null = null;
    let flag: number | null = null;
    for (const t of TlvUtil.decodeData(frame.subarray(5))) {
      if (t.type === BlockAckTlv.number && t.value.length > 0) number = t.value[0]!;
      if (t.type === BlockAckTlv.flag && t.value.length > 0) flag = t.value[0]!;
    }
    const cb = link.blockAck;
    if (cb && number !== null && flag !== null) cb(number, flag === 1);
  }
}
