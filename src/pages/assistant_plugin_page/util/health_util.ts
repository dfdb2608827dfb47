// The health assistant's guided answer: a question is classified (step 1); a complaint gets the
// user's base information and health card, then a follow-up analysis (step 2) that offers the mini
// check (step 3). Any other question gets the plain chat. Values are the user's own or absent.
import type { AppServices } from "../../../app_services";
import { AiType, AssistantMsgStatus, Role } from "../../../model/assistant_plugin";
import type { TimerHandle } from "../../../platform/platform";
import { ChatAiAssistant } from "../../../util/ai_assistant/chat_ai_assistant";
import { HealthAiAssistant } from "../../../util/ai_assistant/health_ai_assistant";
import { HealthSecondParams } from "../../../util/ai_assistant/health_second_params";
import { HealthThridParams } from "../../../util/ai_assistant/health_thrid_params";
import type { SimpleAiAssistantContent } from "../../../util/ai_assistant/simple_ai_assistant_content";
import type { AssistantPluginController } from "../../../sync/controller/assistant_plugin_controller";
import type { AssistantPluginItem } from "../model/assistant_plugin_item";
import { ExaminationResult, ExaminationType, HealthCard, HealthPluginItem, UserHealthBaseInfo } from "../model/health_plugin_item";
import type { AssistantPluginStoreController } from "../store/assistant_plugin_store_controller";
import { AssistantUtil, currentUserId, frameText } from "./assistant_util";
import type { HealthValues, Reading } from "./health_values";

export const SYMPTOM_TEXT = "好的。我先查看一下你的健康信息，之后的分析都会以你的个人信息为依据：\n";
export const CHECK_TEXT = "健康助手正在通过手表对您进行一次微体检，请放松手腕，等待体检结束。";
export const CARD_STEP_MS = 500;
/** An answer that sends nothing for this long is over: the input bar and the dots are released. */
export const REPLY_TIMEOUT_MS = 40_000;

/**
 * The text depends on the kind alone, not on the judged status. The full Record type makes a new
 * ExaminationType fail to compile until it has a text here.
 */
const EXAM_TEXTS: Record<ExaminationType, string> = {
  [ExaminationType.heartRate]: "正常成年人的静息心率参考值为60~100次/分钟，随着年龄、性别等不同会有小部分差异",
  [ExaminationType.bloodOxygen]: "理想情况下，血氧饱和度的去见应该在95%~100%，会因个人身体状态、海拔的影响不同",
  [ExaminationType.press]: "压力波动较大，利用休息时间及时排解压力有助于身心健康",
};

/** 0 when the value lies in its normal range, 1 when above, 3 when below. */
export function judge(kind: ExaminationType, v: number): number {
  // Both bounds count as normal. A heart rate of 60 or 100 gives 0, 101 gives 1 and 59 gives 3.
  // Press is the remaining case with 1 to 79, so 80 gives 1.
  const [lo, hi] = kind === ExaminationType.heartRate ? [60, 100] : kind === ExaminationType.bloodOxygen ? [95, 100] : [1, 79];
  return v > hi ? 1 : v < lo ? 3 : 0;
}

/**
 * Passes undefined through, since String(undefined) would put the word "undefined" on the card.
 */
const str = (v: number | undefined) => (v === undefined ? undefined : String(v));

/** The health card of the values, stamped now. */
export function healthCardOf(v: HealthValues, now: number): HealthCard {
  const c = new HealthCard();
  c.createTime = now;
  c.gender = v.gender;
  c.age = str(v.age);
  c.height = str(v.height);
  c.weight = str(v.weight);
  c.heartRate = str(v.heartRate?.value);
  c.heartRateTime = v.heartRate?.time;
  // The status is set only when there is a reading, so a missing value stays distinct from a
  // normal one, whose status is 0.
  if (v.heartRate) c.heartRateStatus = judge(ExaminationType.heartRate, v.heartRate.value);
  c.bloodOxygen = str(v.bloodOxygen?.value);
  if (v.bloodOxygen) c.bloodOxygenStatus = judge(ExaminationType.bloodOxygen, v.bloodOxygen.value);
  c.press = str(v.press?.value);
  if (v.press) c.pressStatus = judge(ExaminationType.press, v.press.value);
  // Sleep stays a number of milliseconds on the card, unlike the other readings, which become
  // text; secondParamsOf converts it when it is sent.
  c.sleep = v.sleep?.value;
  c.sleepTime = v.sleep?.time;
  return c;
}

export function secondParamsOf(c: HealthCard): HealthSecondParams {
  // Absent values are sent as empty texts. Sleep is tested against undefined, so a sleep of 0 is
  // still sent as "0". The last two parameters are empty for every card.
  return new HealthSecondParams(
    c.gender ?? "",
    c.age ?? "",
    c.height ?? "",
    c.weight ?? "",
    c.heartRate ?? "",
    c.bloodOxygen ?? "",
    c.press ?? "",
    c.sleep === undefined ? "" : String(c.sleep),
    "",
    "",
  );
}

/** The mini check's results: one per kind the phone holds a reading of. */
export function examinationResultsOf(v: HealthValues): ExaminationResult[] {
  const kinds: [ExaminationType, Reading | undefined][] = [
    [ExaminationType.heartRate, v.heartRate],
    [ExaminationType.bloodOxygen, v.bloodOxygen],
    [ExaminationType.press, v.press],
  ];
  // The type guard lets map use r.value without another check. With a heart rate of 110, a press
  // of 50 and no blood oxygen, the list holds two results, with statuses 1 and 0 in that order.
  return kinds
    .filter((k): k is [ExaminationType, Reading] => k[1] !== undefined)
    .map(([kind, r]) => new ExaminationResult(kind, judge(kind, r.value), r.value, EXAM_TEXTS[kind]));
}

export function thirdParamsOf(v: HealthValues): HealthThridParams {
  const t = (r: Reading | undefined) => (r === undefined ? "" : String(r.value));
  return new HealthThridParams(t(v.heartRate), t(v.bloodOxygen), t(v.press), t(v.resp), t(v.hrv));
}

export interface HealthFlowDeps {
  app: AppServices;
  store: AssistantPluginStoreController;
  controller: AssistantPluginController;
  pageType: AiType;
  values: () => Promise<HealthValues>;
  /** Whether the page is still shown. */
  live: () => boolean;
}

/** The sending side of an assistant page. */
export class HealthFlow {
  /**
   * The stage the next answer is asked under. It keeps its value between messages until sendMsg is
   * given another step or a finished health card sets it to 2.
   */
  step = 1;
  /**
   * The one answer with a running time limit, or null. Holding the record beside its timer lets
   * _disarm tell whether a call concerns the current answer.
   */
  private _watch: { record: AssistantPluginItem; timer: TimerHandle } | null = null;

  constructor(private readonly d: HealthFlowDeps) {}

  private get _clock() {
    return this.d.app.platform.clock;
  }

  private _sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this._clock.setTimeout(resolve, ms));
  }

  private _newRecord(role: Role, content: string): AssistantPluginItem {
    return AssistantUtil.newRecord(role, this.d.pageType, currentUserId(), content, this._clock.now());
  }

  /**
   * The step is stored first because handleOutput reads it from the field. With needInput false
   * the text is sent without a user record in the conversation. For a health page the promise
   * settles once the answer record is inserted, not when the answer is complete.
   */
  async sendMsg(text: string, o: { step?: number; needInput?: boolean } = {}): Promise<void> {
    if (o.step !== undefined) this.step = o.step;
    if (o.needInput ?? true) await this.handleInput(text);
    await this.handleOutput(text);
  }

  async handleInput(text: string): Promise<void> {
    const u = this._newRecord(Role.user, text);
    // The record is shown before the insert is awaited, so it appears at once; _statusBack later
    // changes its status in place.
    this.d.store.addFirst(u);
    await this.d.controller.insert(u, (_cid, status) => this._statusBack(u, status), true);
  }

  private _statusBack(r: AssistantPluginItem, status: AssistantPluginItem["status"]): void {
    r.status = status;
    this.d.store.updateSingle(r);
  }

  /**
   * Adds the empty answer record, then starts the question. The payload is the health card handed
   * on from step 1 and matters only in step 2. On a page of another kind, no question is sent from
   * here and replying ends after the insert.
   */
  async handleOutput(text: string, payload: HealthCard | null = null): Promise<void> {
    this.d.store.setReplying(true);
    const a = this._newRecord(Role.assistant, "");
    // The answer is under way from the start: an empty record never shows as a finished one.
    if (this.d.pageType === AiType.health) a.assistantMsgStatus = AssistantMsgStatus.ongoing;
    this.d.store.addFirst(a);
    await this.d.controller.insert(a, (_cid, status) => this._statusBack(a, status), true);
    if (this.d.pageType !== AiType.health) {
      this.d.store.setReplying(false);
      return;
    }
    this._arm(a);
    // Not awaited, so the caller gets control back while the answer streams. The step is passed by
    // value: a later change of this.step does not affect an answer already under way.
    void this._ask(a, text, payload, this.step);
  }

  /** Restarts the record's time limit; a new record's limit releases the one before it. */
  private _arm(record: AssistantPluginItem): void {
    // The older record is released without freeing the input, because the new answer is still
    // running. That release also empties _watch, so the next line clears a timer only when the
    // same record is armed again.
    if (this._watch && this._watch.record !== record) this._release(this._watch.record, false);
    if (this._watch) this._clock.clearTimeout(this._watch.timer);
    // The limit measures silence, not total length: frames 30 seconds apart keep an answer going,
    // while 40 seconds without one release it.
    this._watch = { record, timer: this._clock.setTimeout(() => this._release(record), REPLY_TIMEOUT_MS) };
  }

  private _disarm(record: AssistantPluginItem): void {
    // A late end of an older answer must not stop the timer of the newer one.
    if (this._watch?.record !== record) return;
    this._clock.clearTimeout(this._watch.timer);
    this._watch = null;
  }

  /** Ends an answer that will get no more frames: the record keeps what it got. */
  private _release(record: AssistantPluginItem, freeInput = true): void {
    this._disarm(record);
    // Only an ongoing record is changed and stored again; one that has already finished keeps its
    // state. The input is freed in either case, unless the caller opts out.
    if (record.assistantMsgStatus === AssistantMsgStatus.ongoing) {
      record.assistantMsgStatus = AssistantMsgStatus.none;
      this.d.store.updateSingle(record);
      void this.d.controller.update(record, true);
    }
    if (freeInput) this.d.store.setReplying(false);
  }

  /** One update of a record (kinds 1 to 4). */
  private async _update(record: AssistantPluginItem, done: boolean, kind: number, text: string): Promise<void> {
    // The timer is stopped or restarted before the update is awaited, so a slow write cannot let
    // the old limit run out meanwhile.
    if (done) {
      this._disarm(record);
      this.d.store.setReplying(false);
    } else this._arm(record);
    this.d.store.updateSingle(record);
    await this.d.controller.update(record, done);
    // Kind 2 marks the finished health card, the only update that leads to another answer. The
    // step must be 2 before handleOutput reads it, and the card goes along as payload.
    // handleOutput sets replying again, which was cleared above.
    if (kind === 2 && done) {
      this.step = 2;
      await this.handleOutput(text, record.healthPluginItem?.healthCard ?? null);
    }
  }

  private async _ask(a: AssistantPluginItem, text: string, payload: HealthCard | null, step: number): Promise<void> {
    let third: HealthThridParams | null = null;
    // The check text is shown first, then after CARD_STEP_MS a new body with empty text and the
    // results replaces it. The same values fill the third parameters, so what is shown and what is
    // sent agree.
    if (step === 3) {
      a.healthPluginItem = HealthPluginItem.of(CHECK_TEXT);
      a.assistantMsgStatus = AssistantMsgStatus.ongoing;
      await this._update(a, false, 1, text);
      await this._sleep(CARD_STEP_MS);
      const values = await this.d.values();
      const body = HealthPluginItem.of("");
      body.examinationResultList = examinationResultsOf(values);
      a.healthPluginItem = body;
      await this._update(a, false, 1, text);
      third = thirdParamsOf(values);
    }
    a.assistantMsgStatus = AssistantMsgStatus.ongoing;
    this.d.store.updateSingle(a);
    const second = step === 2 && payload ? secondParamsOf(payload) : null;
    // Step 3 sends an empty question, since the readings in the third parameters carry its input.
    // Step 2 sends the card if it has one; step 1 sends the text alone.
    const sent = await this.d.app
      .part(HealthAiAssistant)
      .sendMsg(({ content }) => this._frame(a, text, step, content), AssistantUtil.history(step === 3 ? "" : text), second, third, step);
    // A send that reports failure ends the answer now instead of leaving it to the time limit.
    if (!sent) this._release(a);
  }

  private _frame(a: AssistantPluginItem, text: string, step: number, f: SimpleAiAssistantContent): unknown {
    // Step 1 frames only classify the question and show nothing. Each one restarts the limit, and
    // the last one (status 2) picks the symptom path or the plain chat; data without a matching
    // type goes to the plain chat.
    if (step === 1) {
      this._arm(a);
      if (f.status !== 2) return;
      const type = f.data !== null && typeof f.data === "object" ? (f.data as Record<string, unknown>).type : undefined;
      if (type === "Symptom" || type === "病状自查") return this._symptom(a, text);
      return this._plainChat(a, text);
    }
    // A status that is not a number counts as 1, so it never ends the answer.
    const status = typeof f.status === "number" ? f.status : 1;
    const body = a.healthPluginItem ?? HealthPluginItem.of();
    // A frame's text replaces the content rather than being appended; a frame without text leaves
    // the content as it was.
    body.content = frameText(f.data) ?? body.content;
    const done = status === 2;
    if (done) {
      // The finished state and the flag are set before _update, so the last write already holds
      // them. Step 2 flags the physical examination, step 3 the sick check.
      a.assistantMsgStatus = AssistantMsgStatus.none;
      if (step === 2) body.needPhysicalExamination = true;
      else body.needSickCheck = true;
    }
    a.healthPluginItem = body;
    return this._update(a, done, step === 2 ? 3 : 4, text);
  }

  /**
   * Fills one record in three stages: the text, then the base information, then the card, with a
   * pause before each of the last two. The values are read once, so both parts come from the same
   * readings.
   */
  private async _symptom(a: AssistantPluginItem, text: string): Promise<void> {
    a.healthPluginItem = HealthPluginItem.of(SYMPTOM_TEXT);
    await this._update(a, false, 1, text);
    await this._sleep(CARD_STEP_MS);
    const values = await this.d.values();
    a.healthPluginItem.userHealthBaseInfo = new UserHealthBaseInfo(values.height, values.weight, values.age, values.sick);
    await this._update(a, false, 1, text);
    await this._sleep(CARD_STEP_MS);
    a.healthPluginItem.healthCard = healthCardOf(values, this._clock.now());
    // The record must be marked finished before the final update, which stores it and then starts
    // the step 2 answer.
    a.assistantMsgStatus = AssistantMsgStatus.none;
    await this._update(a, true, 2, text);
  }

  private _plainChat(a: AssistantPluginItem, text: string): Promise<boolean> {
    this._arm(a);
    // The callback repeats the timer, store and write steps of _update but starts no follow-up, so
    // this.step stays as it is. sendCustomMsg has already put the text into the record when it
    // runs.
    return AssistantUtil.sendCustomMsg(this.d.app.part(ChatAiAssistant), a, text, (record, done) => {
      if (done) {
        record.assistantMsgStatus = AssistantMsgStatus.none;
        this._disarm(record);
        this.d.store.setReplying(false);
      } else this._arm(record);
      this.d.store.updateSingle(record);
      return this.d.controller.update(record, done);
    });
  }
}
