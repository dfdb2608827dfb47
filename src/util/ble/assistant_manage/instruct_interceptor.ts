// Before a question goes to the chat service: a question that matches one of the server's
// instruction patterns becomes an instruction result at once.
import { AnswerType } from "../../ai_assistant/answer_type";
import { CustomAiAssistantContent } from "../../ai_assistant/custom_ai_assistant_content";
import { ZelvoUtil } from "../zelvo_util/zelvo_util";

export class InstructInterceptor {
  static readonly pointReg: readonly string[] = ["，", "。", ",", "！", "!", "?", "？", ":", "："];

  static async getDefaultInstructs(question: string): Promise<CustomAiAssistantContent | null> {
    if (question === "") return null;
    let cleaned = question;
    for (const mark of InstructInterceptor.pointReg) cleaned = cleaned.replaceAll(mark, "");
    const value = await ZelvoUtil.getInstruct(cleaned);
    if (value === null) return null;
    return new CustomAiAssistantContent(0, 2, AnswerType.instruct, { number: value, command: cleaned, value: "" }, []);
  }
}
