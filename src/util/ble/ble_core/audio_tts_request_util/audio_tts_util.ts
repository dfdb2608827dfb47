// The watch's own speech tasks: command 25 asks for a text to be spoken, command 26 withdraws a
// task. Only the latest task is answered, with its ADPCM file named by the task id; a task id is
// used as a file name only when it is one plain, safe base name.
import { platform } from "../../../../platform/platform";
import { LLog } from "../../../l_log";
import { TlvUtil } from "../../common/tlv_util";
import { BleUtil } from "../../ble_util";
import { AudioUtil } from "../../../audio_util/audio_util";
import { AudioTtsSingle, type TtsCallbackResult } from "../../../audio_tts/audio_tts_single/audio_tts_single";
import { AudioTtsSIngleConstant } from "../../../audio_tts/audio_tts_single/audio_tts_single_constant";
import { logSafe, safeBaseName } from "../../download_manage/safe_file_name";

const log = LLog.scope("audio_tts_util");

/** The decoded request of a command 25. */
export class TtsSingleTask {
  taskId = "";
  text = "";
}

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Task ids name files in the speech folder: one plain base name, as the watch sent it. */
const MAX_TASK_ID = 64;
export function taskIdUsable(id: string): boolean {
  return id.length <= MAX_TASK_ID && safeBaseName(id) === id;
}

/** The texts of TLVs 1 and 2, the last of a type counting; strict UTF-8 (a bad text throws). Other types are ignored. */
function texts(frame: Uint8Array): Map<number, string> {
  const out = new Map<number, string>();
  for (const t of TlvUtil.decodeData(frame.subarray(5))) if (t.type === 1 || t.type === 2) out.set(t.type, strictUtf8.decode(t.value));
  return out;
}

/** The ADPCM file sent to the watch for a task's PCM file. */
function adpcmPathOfTask(pcmPath: string): string {
  return pcmPath.replace(/\.pcm$/, ".adpcm");
}

export class AudioRequestTtsUtil {
  /** Command 25: starts the task when both its id and its text are there. */
  static async ttsTask(frame: Uint8Array): Promise<void> {
    const tlvs = texts(frame);
    const task = new TtsSingleTask();
    task.taskId = tlvs.get(1) ?? "";
    task.text = tlvs.get(2) ?? "";
    if (task.taskId === "" || task.text === "") return;
    if (!taskIdUsable(task.taskId)) {
      void log.error(`tts任务id无效 ${logSafe(task.taskId).slice(0, 80)}`, "ttsTask");
      return;
    }
    const ids = AudioTtsSIngleConstant.cachedIds;
    ids.clear();
    ids.add(task.taskId);
    await new AudioTtsSingle().realtimeFileStart((o) => AudioRequestTtsUtil._reply(o.callback, task.text), task.taskId, task.text);
  }

  /** Command 26: the task is no longer answered (a synthesis under way goes on, its audio stays here). */
  static async cancelTtsTask(frame: Uint8Array): Promise<void> {
    const id = texts(frame).get(1) ?? "";
    if (id !== "") AudioTtsSIngleConstant.cachedIds.delete(id);
  }

  /** Converts the task's audio and sends it, while the task is still the one wanted. */
  private static async _reply(r: TtsCallbackResult, text: string): Promise<void> {
    const ids = AudioTtsSIngleConstant.cachedIds;
    if (!ids.has(r.taskId)) return;
    const pcm = await platform().files.stat(r.filePath);
    if (!pcm || pcm.size === 0) {
      // Nothing was synthesised: there is no file to send.
      void log.error(`tts无音频 ${r.taskId}`, "ttsTask");
      return;
    }
    const adpcmPath = adpcmPathOfTask(r.filePath);
    if (!(await AudioUtil.pcm2adpcmFile(r.filePath, adpcmPath))) {
      void log.error(`tts服务转写失败 tts: ${r.taskId} ${text.length}`, "ttsTask");
      return;
    }
    if (!ids.has(r.taskId)) return;
    await BleUtil.instance.sendTtsTaskRequest(adpcmPath);
  }
}
