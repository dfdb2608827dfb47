// The watch's common message (received command 5): of its kinds only the cancel of a voice
// note's answer is acted on.
import { AudioAssistantConstant, questionIdOf } from "./audio_assistant_util/audio_assistant_constant";
import { TlvUtil } from "../common/tlv_util";
import { CommonMsgTlv, CommonNoteTlv } from "../common/tlv_types";

const utf8 = new TextDecoder();

export class CommonMsgUtil {
  /** "note" with TLV 2 and 3 both 1: a nested byte 2 drops the assistant's answer to the named recording. */
  static execMsg(frame: Uint8Array): void {
    let name = "";
    let kind: number | null = null;
    let sub: number | null = null;
    let payload: Uint8Array | null = null;
    for (const t of TlvUtil.decodeData(frame.subarray(5))) {
      if (t.type === CommonMsgTlv.name) name = utf8.decode(t.value);
      if (t.type === CommonMsgTlv.kind) kind = t.value[0] ?? null;
      if (t.type === CommonMsgTlv.flag) sub = t.value[0] ?? null;
      if (t.type === CommonMsgTlv.payload) payload = t.value;
    }
    if (name !== "note" || kind !== 1 || sub !== 1 || payload === null) return;
    let recording = "";
    let flag: number | null = null;
    for (const t of TlvUtil.decodeData(payload)) {
      if (t.type === CommonNoteTlv.recording) recording = utf8.decode(t.value);
      if (t.type === CommonNoteTlv.flag) flag = t.value[0] ?? null;
    }
    if (flag === 2 && recording !== "") AudioAssistantConstant.aiCallbackCancelIds.add(questionIdOf(recording));
  }
}
