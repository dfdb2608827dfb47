// Developer hooks that drive the assistant without the watch. Until the voice engine is built
// here, they only say that nothing ran.
import { LLog } from "./l_log";

export class Test {
  /** Sends the question to the custom assistant as a one-item history. */
  static async assistantMsg(text: string): Promise<void> {
    await LLog.info(`assistantMsg: 助手未就绪 ${text.length}`);
  }

  /** Streams the stored recording through speech recognition. */
  static async audioRealTransfer(): Promise<void> {
    await LLog.info("audioRealTransfer: 语音识别未就绪");
  }
}
