// Stands in for the BLE worker's port and keeps what the screens send it, in order.
import { setBleWorkerPort } from "../../src/isolate/protocol/ble_worker_port";
import type { BleWorkerPort } from "../../src/isolate/protocol/worker_messages";
import type { SendMsgType } from "../../src/isolate/protocol/send_msg_type";

export function recordMainSends(): [SendMsgType, unknown][] {
  const sent: [SendMsgType, unknown][] = [];
  setBleWorkerPort({
    mainSendToNew: (type: SendMsgType, data?: unknown) => void sent.push([type, data ?? null]),
  } as unknown as BleWorkerPort);
  return sent;
}
