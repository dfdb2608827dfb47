// The frame the watch sends for a speech task (service 1, command 25), as the menu's synthesis test builds it.
import { DataHelper } from "../../util/ble/common/data_helper";
import { Tlv } from "../../util/ble/common/tlv";

const utf8 = (s: string) => new TextEncoder().encode(s);

/** TLV 1 the task id, TLV 2 the text, both UTF-8. */
export function ttsTestFrame(taskId = "123456", text = "今天天气很好，适合去爬山"): Uint8Array {
  const id = utf8(taskId);
  const words = utf8(text);
  return new DataHelper(1, 25, 1, [new Tlv(1, id.length, id), new Tlv(2, words.length, words)]).toList();
}
