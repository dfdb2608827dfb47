// The watch streams a spoken question to the phone: a realtime audio file (type 2 single turn,
// 4 multi-turn, 5 editing) of ADPCM blocks, sent as header, body frames and footer on the main
// notify characteristic. Leaving out the footer abandons the recording, as a watch that starts
// a new one does.
import { WatchUuids } from "./gatt_model";
import type { VirtualWatch } from "./virtual_watch";
import { fileBodyFrames, fileFooterFrame, fileHeaderFrame } from "./files/file_frames";

export interface SpeechRecording {
  /** The watch's name of the recording (without ".adpcm"). */
  name: string;
  type?: 2 | 4 | 5;
  adpcm: Uint8Array;
  /** Bytes per body frame; the watch sends whole 164-byte blocks unless a test says otherwise. */
  chunk?: number;
  /** Send only the header and the first bytes, no footer. */
  cutAfter?: number;
}

/** Sends the recording; false when the link refused a frame. */
export async function streamSpeech(watch: Pick<VirtualWatch, "notify">, r: SpeechRecording): Promise<boolean> {
  const bytes = r.cutAfter === undefined ? r.adpcm : r.adpcm.subarray(0, r.cutAfter);
  const frames = [
    fileHeaderFrame({ name: r.name, type: r.type ?? 2, size: r.adpcm.length }),
    ...fileBodyFrames(bytes, r.chunk ?? 164 * 10),
  ];
  if (r.cutAfter === undefined) frames.push(fileFooterFrame());
  for (const f of frames) if (!(await watch.notify(WatchUuids.mainNotify, f))) return false;
  return true;
}
