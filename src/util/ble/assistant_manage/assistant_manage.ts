// What a recognised watch question is, and its one result: a local instruction pattern answers at
// once; otherwise the watch chat assistant names the reply's kind (and brings a typed record's
// fields) while, 50 ms later, the model the user chose writes the answer that is spoken when the
// kind is a plain answer. The brief of a spoken answer comes from its first sentence. The
// conversation of a multi-turn recording series is kept for the watch chat assistant.
import { JsonRead } from "../../../model/json_form";
import { AppServices } from "../../../app_services";
import { platform } from "../../../platform/platform";
import { AlarmCycleUtil } from "../../../model/alarm";
import { ScheduleRepeatUtil } from "../../../model/schedule_repeat";
import { AnswerType } from "../../ai_assistant/answer_type";
import { ChatItem } from "../../ai_assistant/chat_item";
import { CustomAiAssistant } from "../../ai_assistant/custom_ai_assistant";
import { CustomAiAssistantContent, type ContentCallback } from "../../ai_assistant/custom_ai_assistant_content";
import { KeywordAiAssistant } from "../../ai_assistant/keyword_ai_assistant";
import { MultAiAssistant } from "../../ai_assistant/mult_ai_assistant";
import { settleOnce, type OnceSettler } from "../../clock_waits";
import { CommonUtil, parseDateTimeText } from "../../common_util";
import { LLog } from "../../l_log";
import { errorText } from "../../error_text";
import { TimeState } from "../../time_state";
import { AudioAssistantConstant, questionIdOf } from "../ble_core/audio_assistant_util/audio_assistant_constant";
import { DownloadFileEditType, type DownloadFileItem } from "../download_manage/download_file_item";
import { InstructInterceptor } from "./instruct_interceptor";
import { AssistantAnswerMultModel } from "./assistant_answer_mult_model";
import {
  AlarmTypeItem,
  BloodPressureItem,
  ChatTypeItem,
  InstructTypeItem,
  MsgType,
  MsgTypeItem,
  MsgTypeItemCode,
  NoteTypeItem,
  ScheduleTypeItem,
  WeightItem,
  instructTypeFromVal,
} from "./msg_type_item";

const log = LLog.scope("assistant_manage");
const METHOD = "getAnalizedMsg";
/** The model-choice request starts this long after the watch chat assistant's. */
export const MODEL_CHOICE_DELAY_MS = 50;
/** A brief request text shorter than this is its own brief. */
const SHORT_BRIEF = 11;
/** A brief cut from an answer without a full stop keeps this many characters. */
const BRIEF_CHARS = 10;
/** What an unreadable reply, or the typed reply of an edit that lacks its record, says. */
export const UNREADABLE = "数据解析异常";

/** Called with the brief of a spoken answer (the answer-start callback ignores its value). */
export type BriefCallback = (o: { brief: string }) => unknown;

/** What the routing knows of a question's reply; the speaking of a plain answer reads it. */
export interface AnswerModel {
  /** None until the watch chat assistant named the kind; true for a plain answer. */
  isAnswer: boolean | null;
  /** The model-choice assistant's last content arrived. */
  answerFinished: boolean;
}

/** Speaks a plain answer as its contents stream in. */
export interface PlainAnswerSpeaker {
  audioFunc(brief: () => unknown, model: AnswerModel, content: CustomAiAssistantContent, item: DownloadFileItem | null): Promise<void>;
  dispose(): Promise<void>;
}

/** Speaks a health-counselling answer as its contents stream in. */
export interface CounselingSpeaker {
  audioFunc(content: CustomAiAssistantContent, item: DownloadFileItem | null, callback: BriefCallback | null): Promise<void>;
  dispose(): Promise<void>;
}

/** The two speaking utilities of one question. */
export interface QuestionSpeakers {
  ttsUtil: PlainAnswerSpeaker;
  counselingTtsUtil: CounselingSpeaker;
}

/** The conversation kept for the watch chat assistant. */
export class CacheChatItem {
  customChatList: ChatItem[] = [];
}

export interface AssistantManageDeps {
  customAiAssistant?: () => Pick<CustomAiAssistant, "sendMsg">;
  multAiAssistant?: () => Pick<MultAiAssistant, "sendMsg" | "getHistoryChat">;
  keywordAiAssistant?: () => Pick<KeywordAiAssistant, "sendMsg">;
  localInstruct?: (question: string) => Promise<CustomAiAssistantContent | null>;
  speakers?: () => QuestionSpeakers | Promise<QuestionSpeakers>;
}

const isMap = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === "object" && !Array.isArray(v);
const dataOf = (c: CustomAiAssistantContent): Record<string, unknown> => (isMap(c.data) ? c.data : {});

/** A text member, or null when absent or of another kind. */
const textOrNull = (v: unknown): string | null => (typeof v === "string" ? v : null);

/** The printed form of a value ("null" when absent). */
function textOf(v: unknown): string {
  if (v === undefined || v === null) return "null";
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return JSON.stringify(v);
}

function intOfText(t: string | undefined, what: string): number {
  const s = (t ?? "").trim();
  if (!/^[+-]?\d+$/.test(s)) throw new TypeError(`${what} is not an integer`);
  return Number(s);
}

function decimalOfText(t: string | undefined, what: string): number {
  const s = (t ?? "").trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s)) throw new TypeError(`${what} is not a number`);
  return Number(s);
}

/** The text of an answer content: its "answer", else its "mes"; empty for an error content. */
function answerTextOf(c: CustomAiAssistantContent): string {
  const d = dataOf(c);
  return textOrNull(d.answer) ?? textOrNull(d.mes) ?? "";
}

/** The integer part of the last number in the value's text. */
const lastInt = (v: unknown) => Math.trunc(CommonUtil.getNumFromStr(textOf(v)));

/**
 * A question's own speakers: one for a plain answer, one for a counselling answer. Loaded with the
 * first question, so the link's modules that the speakers use never load the routing themselves.
 */
async function newSpeakers(): Promise<QuestionSpeakers> {
  const [{ AssistantTtsUtil }, { AssistantCounselingTtsUtil }] = await Promise.all([
    import("./assistant_tts_util"),
    import("./assistant_counseling_tts_util"),
  ]);
  return { ttsUtil: new AssistantTtsUtil(), counselingTtsUtil: new AssistantCounselingTtsUtil() };
}

/** One routing of a question: the values its chat callbacks share. */
class QuestionRun {
  readonly model: AnswerModel = new AssistantAnswerMultModel();
  classifierResult: CustomAiAssistantContent | null = null;
  lastAnswer: CustomAiAssistantContent | null = null;
  answerStarted = false;
  hasTypeCallback = false;
  hasDoBriefPromptFlag = false;
  /** A newer question took over: nothing of this one goes on. */
  superseded = false;
  private _silenced = false;
  result: OnceSettler<CustomAiAssistantContent | null> | null = null;

  /** Speakers that say nothing until the question's own are loaded. */
  speakers: QuestionSpeakers = {
    ttsUtil: { audioFunc: async () => {}, dispose: async () => {} },
    counselingTtsUtil: { audioFunc: async () => {}, dispose: async () => {} },
  };

  constructor(
    readonly question: string,
    readonly item: DownloadFileItem | null,
    readonly brief: BriefCallback,
    readonly answerStart: BriefCallback,
  ) {}

  get id(): string | null {
    return this.item ? questionIdOf(this.item.fileName ?? "") : null;
  }

  get cancelled(): boolean {
    return AudioAssistantConstant.isCancelled(this.id);
  }

  get open(): boolean {
    return !this.superseded && (this.result?.open ?? true);
  }

  complete(c: CustomAiAssistantContent | null): void {
    this.result?.settle(c);
  }

  /** The watch cancelled the question: no result, and its speaking stops at once. */
  cancel(): void {
    this.complete(null);
    this.stopSpeaking();
  }

  stopSpeaking(): void {
    if (this._silenced) return;
    this._silenced = true;
    speak(this.speakers.ttsUtil.dispose());
    speak(this.speakers.counselingTtsUtil.dispose());
  }

  callAnswerStart(): void {
    if (this.hasTypeCallback) return;
    this.hasTypeCallback = true;
    call(this.answerStart, "");
  }
}

function call(cb: BriefCallback, brief: string): void {
  try {
    void Promise.resolve(cb({ brief })).catch((e) => log.error(errorText(e), "callback"));
  } catch (e) {
    void log.error(errorText(e), "callback");
  }
}

function speak(p: Promise<void>): void {
  void p.catch((e) => log.error(`播报异常 ${errorText(e)}`, "getCustomAiAssistantContent"));
}

/** Whether the question's recording edits a stored record. */
export function editsRecord(item: DownloadFileItem | null | undefined): boolean {
  return !!item && item.fileEditType !== null && item.fileEditType !== DownloadFileEditType.none;
}

export class AssistantManage {
  /** The conversation kept for the watch is the user's: it leaves with the user's session. */
  static readonly scope = "user" as const;

  static get instance(): AssistantManage {
    return AppServices.current.part(AssistantManage);
  }

  readonly cacheChatItem = new CacheChatItem();
  private readonly _deps: AssistantManageDeps;
  /** The routing of the latest question, and its speakers. */
  private _run: QuestionRun | null = null;

  /** Made as a part of the services with the real clients, or with stand-ins for them. */
  constructor(deps: AssistantManageDeps | AppServices = {}) {
    this._deps = deps instanceof AppServices ? {} : deps;
  }

  get customAiAssistant(): Pick<CustomAiAssistant, "sendMsg"> {
    return this._deps.customAiAssistant?.() ?? CustomAiAssistant.instance;
  }

  get multAiAssistant(): Pick<MultAiAssistant, "sendMsg" | "getHistoryChat"> {
    return this._deps.multAiAssistant?.() ?? MultAiAssistant.instance;
  }

  get keywordAiAssistant(): Pick<KeywordAiAssistant, "sendMsg"> {
    return this._deps.keywordAiAssistant?.() ?? KeywordAiAssistant.instance;
  }

  /** Ends the latest question's routing and speaking. */
  dispose(): void {
    this._supersede();
  }

  /**
   * The result of a recognised question; null when the question was cancelled by the watch, or a
   * newer question took over before it had one, so nothing of it must be stored or sent.
   */
  async getAnalizedMsg(
    brief: BriefCallback,
    answerStart: BriefCallback,
    question: string,
    o: { downloadFileItem?: DownloadFileItem | null; useCache?: boolean } = {},
  ): Promise<MsgTypeItem | null> {
    const item = o.downloadFileItem ?? null;
    if (!o.useCache) this.cacheChatItem.customChatList = [];
    const result = new MsgTypeItem({ type: MsgType.note, code: MsgTypeItemCode.SUCCESS, msg: question });
    const content = await this.getCustomAiAssistantContent(item, brief, answerStart, this.cacheChatItem.customChatList, question);
    if (content === null) return null;
    return this._resultOf(result, content, question, editsRecord(item));
  }

  /** The final content of the question; null when it was cancelled or superseded. */
  async getCustomAiAssistantContent(
    item: DownloadFileItem | null,
    brief: BriefCallback,
    answerStart: BriefCallback,
    history: readonly ChatItem[],
    question: string,
  ): Promise<CustomAiAssistantContent | null> {
    this._supersede();
    void LLog.info(`对话流程时间：转写结束开始发送给大模型 ${platform().clock.now()}`);
    TimeState.printTime("发送转写结果到大模型");
    const run = new QuestionRun(question, item, brief, answerStart);
    this._run = run;
    run.speakers = await (this._deps.speakers ?? newSpeakers)();
    if (run.superseded) {
      run.stopSpeaking();
      return null;
    }
    const local = await (this._deps.localInstruct ?? ((q: string) => InstructInterceptor.getDefaultInstructs(q)))(question);
    if (run.superseded) return null;
    if (local) return run.cancelled ? null : local;
    const content = await settleOnce<CustomAiAssistantContent | null>((s) => {
      run.result = s;
      platform().clock.setTimeout(() => this._modelChoice(run), MODEL_CHOICE_DELAY_MS);
      void this._classify(run, history);
    });
    if (run.cancelled) run.cancel();
    return content === null || run.cancelled ? null : content;
  }

  /** The previous question ends: its routing completes with nothing, its speaking stops. */
  private _supersede(): void {
    const run = this._run;
    this._run = null;
    if (!run) return;
    run.superseded = true;
    run.complete(null);
    run.stopSpeaking();
  }

  /** "edit" for a recording that names both the kind and the id of the record it edits. */
  private static _operation(item: DownloadFileItem | null): string {
    return item && item.fileEditType !== null && item.fileId !== null ? "edit" : "add";
  }

  /** The member name of the record kind the recording edits; empty for none. */
  getEditType(item: DownloadFileItem | null): string {
    if (!item || item.fileEditType === null || item.fileEditType === DownloadFileEditType.none) return "";
    return DownloadFileEditType[item.fileEditType] ?? "";
  }

  private async _classify(run: QuestionRun, history: readonly ChatItem[]): Promise<void> {
    let last: CustomAiAssistantContent;
    try {
      last = await this.sendMsg((c) => this._onClassifier(run, c), run.item, history, run.question);
    } catch (e) {
      void log.error(`sendMsg ${errorText(e)}`, METHOD);
      last = new CustomAiAssistantContent(0, 2, AnswerType.answer, "无有效信息", []);
    }
    run.classifierResult = last;
    if (!run.open) return;
    if (run.cancelled) return run.cancel();
    const m = run.model;
    if (m.isAnswer === true) {
      // The model-choice answer may have ended first: its last content is then the answer.
      if (m.answerFinished) run.complete((textOrNull(dataOf(last).answer) ?? "") !== "" ? last : (run.lastAnswer ?? last));
      return;
    }
    // Another kind, or a reply that named none (read as a note).
    run.complete(last);
  }

  /** Sends the question to the watch chat assistant; resolves with its last content. */
  sendMsg(
    callback: (c: CustomAiAssistantContent) => void,
    item: DownloadFileItem | null,
    history: readonly ChatItem[],
    question: string,
  ): Promise<CustomAiAssistantContent> {
    if (AudioAssistantConstant.isCancelled(item ? questionIdOf(item.fileName ?? "") : null))
      return Promise.resolve(new CustomAiAssistantContent(0, 2, null, null, []));
    const list = [...history, new ChatItem(CommonUtil.getUuid(), question, "user")];
    return new Promise((resolve) => {
      const onContent: ContentCallback = ({ content }) => {
        callback(content);
        if (content.status === 2) resolve(content);
      };
      void this.customAiAssistant.sendMsg(onContent, list, {
        editType: this.getEditType(item),
        operation: AssistantManage._operation(item),
      });
    });
  }

  private _onClassifier(run: QuestionRun, content: CustomAiAssistantContent): void {
    if (run.superseded) return;
    // Known at once, so an answer stream ending right after it completes the question.
    if (content.status === 2) run.classifierResult = content;
    const m = run.model;
    if (content.type === AnswerType.answer) {
      m.isAnswer = true;
      if (!run.answerStarted) {
        run.answerStarted = true;
        speak(
          run.speakers.ttsUtil.audioFunc(
            () => this._brief(run, content, "classifier"),
            m,
            new CustomAiAssistantContent(0, 0, AnswerType.answer, null, []),
            run.item,
          ),
        );
        run.callAnswerStart();
        this.cacheChatItem.customChatList.push(new ChatItem("", "", "user"));
      }
    } else if (content.type !== null) {
      m.isAnswer = false;
      if (content.type === AnswerType.counseling) speak(run.speakers.counselingTtsUtil.audioFunc(content, run.item, run.answerStart));
    }
  }

  private _modelChoice(run: QuestionRun): void {
    if (run.superseded) return;
    if (run.cancelled) return run.cancel();
    this.multSendMsg((c) => this._onAnswer(run, c), run.item, run.question);
  }

  /** Starts the model-choice request, with the previous exchange while it is recent. */
  multSendMsg(callback: (c: CustomAiAssistantContent) => void, item: DownloadFileItem | null, question: string): void {
    const mult = this.multAiAssistant;
    const history = [...mult.getHistoryChat(), new ChatItem(CommonUtil.getUuid(), question, "user", platform().clock.now())];
    void mult
      .sendMsg(({ content }) => callback(content), history, AssistantManage._operation(item))
      .catch((e) => log.error(`multSendMsg ${errorText(e)}`, METHOD));
  }

  private _onAnswer(run: QuestionRun, content: CustomAiAssistantContent): void {
    if (run.superseded) return;
    if (run.cancelled) return run.cancel();
    const m = run.model;
    run.lastAnswer = content;
    speak(run.speakers.ttsUtil.audioFunc(() => this._brief(run, content, "answer"), m, content, run.item));
    if (content.status !== 2) return;
    if (m.isAnswer === true) run.callAnswerStart();
    m.answerFinished = true;
    if (m.isAnswer === true && run.classifierResult) run.complete(content);
  }

  /** Decides the brief of a plain answer once: from its first sentence, else its first characters. */
  private _brief(run: QuestionRun, content: CustomAiAssistantContent, side: "classifier" | "answer"): void {
    if (run.hasDoBriefPromptFlag || run.superseded) return;
    const text = answerTextOf(content);
    const stop = text.indexOf("。");
    if (stop >= 0) {
      run.hasDoBriefPromptFlag = true;
      const sentence = text.slice(0, stop);
      if (side === "answer") void log.info(`brief结果回调11 ${sentence.length}`);
      this.callbackMultSendMsgBrief(run.question, (o) => !run.superseded && call(run.brief, o.brief), sentence);
    } else if (content.status === 2) {
      run.hasDoBriefPromptFlag = true;
      const brief = text.slice(0, BRIEF_CHARS);
      void log.info(`${side === "answer" ? "brief结果回调1 " : "brief结果回调2 "}${brief.length}`);
      if (brief !== "") call(run.brief, brief);
    }
  }

  /** Asks for the brief of the question and the answer's first sentence. */
  callbackMultSendMsgBrief(question: string, brief: BriefCallback, sentence: string): void {
    this.multSendMsgBrief((c) => {
      const d = dataOf(c);
      const text = textOrNull(d.answer) ?? textOrNull(d.event) ?? textOrNull(d.mes);
      // An error content brings no brief.
      if (text !== null && text !== "") void brief({ brief: text });
    }, `问题：${question} 答案：${sentence}`);
  }

  /** A short text is its own brief; a longer one goes to the brief assistant. */
  multSendMsgBrief(callback: (c: CustomAiAssistantContent) => void, text: string): void {
    if (text.length < SHORT_BRIEF) return callback(new CustomAiAssistantContent(0, 2, AnswerType.answer, { answer: text }, []));
    void this.keywordAiAssistant
      .sendMsg(
        ({ content }) => {
          if (content.status === 2) callback(content);
        },
        [new ChatItem(CommonUtil.getUuid(), text, "user")],
        "add",
      )
      .catch((e) => log.error(`multSendMsgBrief ${errorText(e)}`, "multSendMsgBrief"));
  }

  /** Appends a reply's exchange to the kept conversation, once per question. */
  private _keep(content: CustomAiAssistantContent, kept: { done: boolean }): void {
    if (kept.done) return;
    kept.done = true;
    this.cacheChatItem.customChatList.push(...content.history);
  }

  private _resultOf(r: MsgTypeItem, content: CustomAiAssistantContent, question: string, editing: boolean): MsgTypeItem {
    const kept = { done: false };
    /** The reply falls back to a note of the question. */
    const asNote = (o: { replaceData?: boolean } = {}) => {
      r.type = MsgType.note;
      r.code = MsgTypeItemCode.SUCCESS;
      if (o.replaceData || !isMap(content.data)) content.data = { note: question };
      else content.data.note = question;
    };
    switch (content.type) {
      case AnswerType.answer:
      case AnswerType.counseling:
        r.type = MsgType.question;
        if (content.isError) {
          // A failed chat request: the watch learns the failure, and no chat history is written.
          r.code = MsgTypeItemCode.DATA_ERR;
          r.msg = content.data as string;
          break;
        }
        r.code = MsgTypeItemCode.SUCCESS;
        r.chatItem = new ChatTypeItem(question, "", textOrNull(dataOf(content).answer));
        this._keep(content, kept);
        break;
      case AnswerType.schedule:
        this._schedule(r, content, question, editing, asNote, kept);
        break;
      case AnswerType.instruct:
        this._instruct(r, content, editing, asNote);
        break;
      case AnswerType.alarm:
        r.type = MsgType.alarm;
        try {
          const time = textOf(dataOf(content).time).replaceAll("年", "-").replaceAll("月", "-").replaceAll("日", "");
          r.alarmItem = new AlarmTypeItem(parseDateTimeText(time), AlarmCycleUtil.fromString(new JsonRead(dataOf(content)).text("cycle")));
        } catch (e) {
          if (!editing) asNote();
          void log.error(`闹钟解析失败 ${errorText(e)}`, METHOD);
        }
        break;
      case AnswerType.data:
        this._data(r, content, editing, asNote);
        break;
      case AnswerType.note:
      case null:
        break;
    }
    if (r.type === MsgType.note) this._note(r, content, kept);
    // An edit whose typed reply could not be read carries no record: the watch learns the failure.
    if (editing && r.code === MsgTypeItemCode.SUCCESS && AssistantManage._lacksRecord(r)) {
      r.code = MsgTypeItemCode.DATA_ERR;
      r.msg = UNREADABLE;
    }
    return r;
  }

  private static _lacksRecord(r: MsgTypeItem): boolean {
    switch (r.type) {
      case MsgType.schedule:
        return r.scheduleItem === null;
      case MsgType.alarm:
        return r.alarmItem === null;
      case MsgType.instruct:
        return r.instructItem === null;
      case MsgType.addWeight:
        return r.weightItem === null;
      case MsgType.addBloodPressure:
        return r.bloodPressureItem === null;
      default:
        return false;
    }
  }

  private _schedule(
    r: MsgTypeItem,
    content: CustomAiAssistantContent,
    question: string,
    editing: boolean,
    asNote: () => void,
    kept: { done: boolean },
  ): void {
    r.type = MsgType.schedule;
    const item = new ScheduleTypeItem(0, "", ScheduleRepeatUtil.fromString(null));
    const data = dataOf(content);
    const tip = data.tip;
    const prompt = (typeof tip === "string" ? tip : typeof tip === "number" ? String(tip) : null) === "1";
    if (prompt) {
      // The reply asks the user something instead of giving a schedule.
      if (!editing) asNote();
      r.msg = textOrNull(data.message) ?? "消息缺失";
    } else {
      try {
        item.event = new JsonRead(data).text("event") ?? "暂无转写内容";
        item.time = CommonUtil.parseTime(textOf(data["time-on"])).getTime();
        if (Number.isNaN(item.time)) throw new RangeError("time-on is not a time");
        item.cycle = ScheduleRepeatUtil.fromString(textOf(data.cycle));
        item.reminder = textOrNull(data.reminder) ?? (typeof data.reminder === "number" ? String(data.reminder) : null);
        item.duration = String(CommonUtil.getNumFromStr(textOf(data.duration)));
        r.scheduleItem = item;
      } catch (e) {
        if (!editing) asNote();
        void log.error(`getAnalizedMsg schedule消息解析失败 ${errorText(e)}`, METHOD);
      }
    }
    if (prompt) this._keep(content, kept);
    else this.cacheChatItem.customChatList = [];
    if (r.type === MsgType.schedule) r.code = prompt ? MsgTypeItemCode.DATA_ERR : MsgTypeItemCode.SUCCESS;
  }

  private _instruct(r: MsgTypeItem, content: CustomAiAssistantContent, editing: boolean, asNote: () => void): void {
    r.type = MsgType.instruct;
    r.code = MsgTypeItemCode.SUCCESS;
    const data = dataOf(content);
    try {
      const instruct = instructTypeFromVal(lastInt(data.number));
      const it = new InstructTypeItem(instruct, null, "");
      if (instruct.name === "startRunningWithDistance" || instruct.name === "startRunningWithTime") it.firstVal = lastInt(data.value);
      if (
        (instruct.name === "addAlarmWithTime" || instruct.name === "scanScheduleWithTime") &&
        data.value !== undefined &&
        data.value !== null &&
        textOf(data.value) !== ""
      ) {
        it.firstVal = parseDateTimeText(new JsonRead(data).text("time") ?? "");
      }
      r.instructItem = it;
    } catch (e) {
      r.code = MsgTypeItemCode.DATA_ERR;
      void log.error(`指令解析失败 ${errorText(e)}`, METHOD);
      if (!editing) asNote();
    }
  }

  private _data(
    r: MsgTypeItem,
    content: CustomAiAssistantContent,
    editing: boolean,
    asNote: (o?: { replaceData?: boolean }) => void,
  ): void {
    const data = dataOf(content);
    // The note of a failed entry holds the question alone: the values stay out of the log line.
    const fallback = () => asNote({ replaceData: true });
    try {
      let valid = false;
      if (data.type === "1") {
        r.type = MsgType.addBloodPressure;
        r.code = MsgTypeItemCode.SUCCESS;
        const high = intOfText(new JsonRead(data).text("highpressure"), "highpressure");
        const low = intOfText(new JsonRead(data).text("lowpressure"), "lowpressure");
        valid = high > 0 && high < 500 && low > 0 && low < 500 && high >= low;
        if (valid) r.bloodPressureItem = new BloodPressureItem(CommonUtil.parseTimeStr(textOf(data.time)), high, low);
        else void log.error("血压数据不在正常范围内", METHOD);
      } else if (data.type === "2") {
        r.type = MsgType.addWeight;
        r.code = MsgTypeItemCode.SUCCESS;
        const weight = decimalOfText(new JsonRead(data).text("weight"), "weight");
        valid = weight > 0 && weight < 2000;
        if (valid) r.weightItem = new WeightItem(CommonUtil.parseTimeStr(textOf(data.time)), weight);
        else void log.error("体重数据不在正常范围内", METHOD);
      }
      if (!valid && !editing) fallback();
    } catch (e) {
      r.code = MsgTypeItemCode.DATA_ERR;
      void log.error(`指令解析失败 ${errorText(e)}`, METHOD);
      if (!editing) fallback();
    }
  }

  private _note(r: MsgTypeItem, content: CustomAiAssistantContent, kept: { done: boolean }): void {
    let code = content.code;
    const data = content.data;
    if (!isMap(data)) {
      code = 1;
      void log.error(
        `getAnalizedMsg 随心记返回数据异常 ${data === null || data === undefined ? "no data" : `data of kind ${typeof data}`}`,
        METHOD,
      );
    }
    if (code !== 0 || !isMap(data)) {
      r.code = MsgTypeItemCode.DATA_ERR;
      r.noteItem = new NoteTypeItem(UNREADABLE, "");
    } else {
      r.code = MsgTypeItemCode.SUCCESS;
      r.noteItem = new NoteTypeItem(textOrNull(data.note), textOrNull(data.tag));
      void log.info(`二次返回解析结果 ${Object.keys(data).join(",")}`, "getAnalizedMsg");
    }
    this._keep(content, kept);
  }
}
