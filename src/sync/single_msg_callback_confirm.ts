// Changes the user made on the watch itself (a deleted note, schedule, weight or blood-pressure
// entry), routed to the reader of their module; the note and schedule readers confirm to the watch.
import type { BluetoothCharacteristic } from "../ble_central/bluetooth_characteristic";
import { Tlv } from "../util/ble/common/tlv";
import { TlvUtil } from "../util/ble/common/tlv_util";
import { CallbackConfirmTlv } from "../util/ble/common/tlv_types";
import { BleUtil } from "../util/ble/ble_util";
import { LLog } from "../util/l_log";
import { ModuleCallbackType, type ModuleCallbackMsgType } from "./enum/sync_enum";

const one = (type: number, b: number) => new Tlv(type, 1, Uint8Array.of(b));

/** Queues the confirm (command 254) of one watch-made change; not awaited. */
export function callbackCustomConfirm(c: BluetoothCharacteristic, result: 0 | 1, tlvs: Tlv[]): void {
  const nested = TlvUtil.encodeData(tlvs);
  const frame = [
    one(CallbackConfirmTlv.flag, 1),
    one(CallbackConfirmTlv.result, result),
    one(CallbackConfirmTlv.kind, 3),
    new Tlv(CallbackConfirmTlv.answer, nested.length, nested),
  ];
  void BleUtil.instance.uploadManage.sendCallbackCustomConfirm(c, frame).catch(() => {});
}

export interface ModuleReader {
  syncWatchPullOne(module: ModuleCallbackType, payload: Uint8Array | null, change: ModuleCallbackMsgType | null): Promise<boolean>;
}

export class SingleCustomMsgCallbackConfirm {
  constructor(
    private readonly readers: {
      note: () => ModuleReader;
      schedule: () => ModuleReader;
      health: () => ModuleReader;
    },
  ) {}

  async execModuleEditMsg(
    c: BluetoothCharacteristic | null,
    module: ModuleCallbackType,
    payload: Uint8Array | null,
    change: ModuleCallbackMsgType | null,
  ): Promise<void> {
    if (!c) {
      void LLog.info("execModuleEditMsg 设备未连接");
      return;
    }
    const reader =
      module === ModuleCallbackType.note
        ? this.readers.note()
        : module === ModuleCallbackType.schedule
          ? this.readers.schedule()
          : module === ModuleCallbackType.weight || module === ModuleCallbackType.bloodPressure
            ? this.readers.health()
            : null;
    await reader?.syncWatchPullOne(module, payload, change);
  }
}
