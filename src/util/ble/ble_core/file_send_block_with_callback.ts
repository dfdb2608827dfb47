// The block acknowledgement of a file upload (received command 6) and the one block in flight.
import { platform } from "../../../platform/platform";
import { TlvUtil } from "../common/tlv_util";
import { BlockAckTlv } from "../common/tlv_types";

export type BlockAckCallback = (blockNumber: number, received: boolean) => void;

export class FileSendBlockWithCallback {
  /** The handler of the block in flight; absent when none is. */
  static blockAckCallback: BlockAckCallback | null = null;
  /** When the block in flight began to be sent (ms). */
  static blockSendTime = 0;

  static execFileSendCallback(frame: Uint8Array): void {
    const now = platform().clock.now();
    console.log(`块回调消息： 回调用时${now - FileSendBlockWithCallback.blockSendTime} 接收 ${now}`);
    let number: number | null = null;
    let flag: number | null = null;
    for (const t of TlvUtil.decodeData(frame.subarray(5))) {
      if (t.type === BlockAckTlv.number && t.value.length > 0) number = t.value[0]!;
      if (t.type === BlockAckTlv.flag && t.value.length > 0) flag = t.value[0]!;
    }
    const cb = FileSendBlockWithCallback.blockAckCallback;
    if (cb && number !== null && flag !== null) cb(number, flag === 1);
  }

  static resetForTest(): void {
    FileSendBlockWithCallback.blockAckCallback = null;
    FileSendBlockWithCallback.blockSendTime = 0;
  }
}
