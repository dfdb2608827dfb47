// What the watch's wearer does on the watch that the phone hears of: settings changed on the watch
// (reported as running info), the watch asking for its settings again, and the TTS send control
// that paces spoken-answer audio, also at chosen blocks of a file in flight.
import { tlv, type WatchProtocol } from "./watch_protocol";
import { TtsControl, TtsControlField, WatchCommand } from "./wire_codes";

export type TtsControlName = keyof typeof TtsControl;

export class WatchControls {
  /** Controls to send when a block of a spoken-answer file arrives, before its acknowledgement. */
  private readonly _atBlock: { blockNumber: number; controls: TtsControlName[]; once: boolean }[] = [];
  /** Every TTS control sent, in order. */
  readonly ttsSent: TtsControlName[] = [];

  constructor(readonly proto: WatchProtocol) {
    proto.blockListeners.push((name, n) => this._onBlock(name, n));
  }

  /** The wearer changes a setting on the watch: it is kept and reported with the running info. */
  changeSetting(code: number, value: ArrayLike<number>): Promise<boolean> {
    this.proto.settings.set(code, Uint8Array.from(value));
    return this.proto.sendRunningInfo();
  }

  /** The running info with exactly these TLVs (for broken or partial reports). */
  sendRunningInfo(tlvs: { type: number; value: ArrayLike<number> }[]): Promise<boolean> {
    return this.proto.send(
      WatchCommand.runningInfo,
      tlvs.map((t) => tlv(t.type, t.value)),
    );
  }

  /** The watch asks for the settings it keeps (command 24). */
  askForSettings(): Promise<boolean> {
    return this.proto.send(WatchCommand.wantsSettings, []);
  }

  /** One TTS control frame; several controls go as several TLVs of one frame, the last one standing. */
  sendTts(...controls: TtsControlName[]): Promise<boolean> {
    this.ttsSent.push(...controls);
    return this.proto.send(
      WatchCommand.ttsControl,
      controls.map((c) => tlv(TtsControlField.control, [TtsControl[c]])),
    );
  }

  /** Sends the controls when block n of a spoken-answer file (file type tts or custom audio) arrives. */
  ttsAtBlock(blockNumber: number, ...controls: TtsControlName[]): void {
    this._atBlock.push({ blockNumber, controls, once: true });
  }

  private _onBlock(name: string, n: number): void {
    if (!name.endsWith(".adpcm")) return;
    const i = this._atBlock.findIndex((a) => a.blockNumber === n);
    if (i < 0) return;
    const [a] = this._atBlock.splice(i, 1);
    void this.sendTts(...a!.controls);
  }
}

export function installWatchControls(proto: WatchProtocol): WatchControls {
  return new WatchControls(proto);
}
