// TLV encoding and decoding of a file block (3,280 bytes) and of the largest received frame
// (5,000-byte TLV area), each beside a plain copy of the same bytes, the floor for any codec.
import { bench, describe } from "vitest";
import { DataHelper } from "../src/util/ble/common/data_helper";
import { Tlv } from "../src/util/ble/common/tlv";
import { TlvUtil } from "../src/util/ble/common/tlv_util";
import { SendCmdType } from "../src/util/ble/common/send_cmd_type";
import { ReceiveCmdCode } from "../src/util/ble/ble_core/receive_cmd_type";

const filled = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);

// A block frame: one TLV whose type is the block number, 3,280 value bytes.
const blockValue = filled(3280);
const blockTlvs = [new Tlv(17, blockValue.length, blockValue)];
const blockFrame = new DataHelper(1, SendCmdType.fileBlock, 1, blockTlvs).toList();
const blockArea = blockFrame.subarray(5);

// A 5,000-byte TLV area of many small fields, as settings and records frames carry them.
const smallTlvs: Tlv[] = [];
for (let i = 0; i < 250; i++) smallTlvs.push(new Tlv(i, 17, filled(17)));
const bigFrame = new DataHelper(1, ReceiveCmdCode.watchRunningInfo, 1, smallTlvs).toList();
const bigArea = bigFrame.subarray(5);
if (bigArea.length !== 5000) throw new Error(`frame area is ${bigArea.length} bytes`);

describe("3,280-byte block", () => {
  bench("copy (Uint8Array.slice)", () => {
    blockFrame.slice();
  });
  bench("DataHelper.toList (encode)", () => {
    new DataHelper(1, SendCmdType.fileBlock, 1, blockTlvs).toList();
  });
  bench("TlvUtil.decodeData", () => {
    TlvUtil.decodeData(blockArea);
  });
});

describe("5,000-byte frame of 250 fields", () => {
  bench("copy (Uint8Array.slice)", () => {
    bigFrame.slice();
  });
  bench("DataHelper.toList (encode)", () => {
    new DataHelper(1, ReceiveCmdCode.watchRunningInfo, 1, smallTlvs).toList();
  });
  bench("TlvUtil.decodeData", () => {
    TlvUtil.decodeData(bigArea);
  });
});
