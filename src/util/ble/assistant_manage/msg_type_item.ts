// One outcome of a watch question that the watch must learn: a live or final text, the brief and
// start of a spoken answer, or a typed result (alarm, schedule, instruction, note, health entry).
import { AlarmCycle } from "../../../model/alarm";
import { ScheduleRepeat } from "../../../model/schedule_repeat";
import { instructTypeOf, type InstructTypeItem as InstructType } from "./instruct_type";

/** The kind of a result; the value is what goes to the watch. */
export enum MsgType {
  audioTransfer = 1,
  alarm = 2,
  schedule = 3,
  question = 4,
  instruct = 5,
  note = 6,
  audioTransferFinish = 8,
  questionAnswerStart = 9,
  addWeight = 10,
  addBloodPressure = 11,
  questionAnswerBrief = 12,
}

export const MsgTypeLabel: Readonly<Record<MsgType, string>> = {
  [MsgType.audioTransfer]: "转写文本",
  [MsgType.alarm]: "闹钟",
  [MsgType.schedule]: "日程",
  [MsgType.question]: "问答",
  [MsgType.instruct]: "指令",
  [MsgType.note]: "随心记",
  [MsgType.audioTransferFinish]: "实时转写文本结束",
  [MsgType.questionAnswerStart]: "问答结果开始",
  [MsgType.questionAnswerBrief]: "问答结果的brief",
  [MsgType.addWeight]: "体重录入",
  [MsgType.addBloodPressure]: "血压录入",
};

/** The result code; the watch receives its ordinal. */
export enum MsgTypeItemCode {
  SUCCESS,
  /** No text was recognised. */
  NONE_TRANSLATE,
  /** The recognition connection failed. */
  NETWORK_ERR,
  /** The reply could not be read. */
  DATA_ERR,
}

/** The instruction with that value; any other value is a range error. */
export function instructTypeFromVal(value: number): InstructType {
  const t = instructTypeOf(value);
  if (!t) throw new RangeError(`no instruction has the value ${value}`);
  return t;
}

export class ScheduleTypeItem {
  constructor(
    /** Epoch ms of the start. */
    public time: number,
    /** The title. */
    public event: string,
    public cycle: ScheduleRepeat = ScheduleRepeat.once,
    /** Minutes before the start, as text. */
    public reminder: string | null = null,
    /** Hours, as text. */
    public duration: string | null = null,
  ) {}
}

export class AlarmTypeItem {
  constructor(
    /** Epoch ms. */
    public time: number,
    public cycle: AlarmCycle = AlarmCycle.once,
  ) {}
}

export class NoteTypeItem {
  constructor(
    public note: string | null = null,
    /** Label name; "delete" in an edit removes the labels. */
    public tag: string | null = null,
  ) {}
}

export class ChatTypeItem {
  constructor(
    public question: string | null = null,
    public brief: string | null = null,
    public answer: string | null = null,
  ) {}
}

export class InstructTypeItem {
  constructor(
    public instruct: InstructType,
    /** A distance, a duration or a time in epoch ms. */
    public firstVal: number | null = null,
    public secondVal = "",
  ) {}
}

export class WeightItem {
  constructor(
    /** Epoch ms. */
    public time: number,
    /** Kilograms. */
    public weight: number,
  ) {}
}

export class BloodPressureItem {
  constructor(
    /** Epoch ms. */
    public time: number,
    public highpressure: number,
    public lowpressure: number,
  ) {}
}

export interface MsgTypeItemInit {
  code?: MsgTypeItemCode;
  msg?: string;
  type: MsgType;
  scheduleItem?: ScheduleTypeItem | null;
  alarmItem?: AlarmTypeItem | null;
  noteItem?: NoteTypeItem | null;
  chatItem?: ChatTypeItem | null;
  instructItem?: InstructTypeItem | null;
  weightItem?: WeightItem | null;
  bloodPressureItem?: BloodPressureItem | null;
}

export class MsgTypeItem {
  code: MsgTypeItemCode;
  /** Live or final recognised text, brief, prompt or error text. */
  msg: string;
  type: MsgType;
  scheduleItem: ScheduleTypeItem | null;
  alarmItem: AlarmTypeItem | null;
  noteItem: NoteTypeItem | null;
  chatItem: ChatTypeItem | null;
  instructItem: InstructTypeItem | null;
  weightItem: WeightItem | null;
  bloodPressureItem: BloodPressureItem | null;

  constructor(o: MsgTypeItemInit) {
    this.code = o.code ?? MsgTypeItemCode.SUCCESS;
    this.msg = o.msg ?? "";
    this.type = o.type;
    this.scheduleItem = o.scheduleItem ?? null;
    this.alarmItem = o.alarmItem ?? null;
    this.noteItem = o.noteItem ?? null;
    this.chatItem = o.chatItem ?? null;
    this.instructItem = o.instructItem ?? null;
    this.weightItem = o.weightItem ?? null;
    this.bloodPressureItem = o.bloodPressureItem ?? null;
  }

  /** The map shown in the chat history in debug mode; empty for kinds it does not describe. */
  toJson(): Record<string, unknown> {
    switch (this.type) {
      case MsgType.note:
        return { type: MsgTypeLabel[MsgType.note], msg: this.msg };
      case MsgType.schedule:
        return { type: MsgTypeLabel[MsgType.schedule], msg: this.scheduleItem?.event, time: this.scheduleItem?.time };
      case MsgType.question:
        return { type: MsgTypeLabel[MsgType.question], msg: this.chatItem?.question, content: this.chatItem?.answer };
      case MsgType.instruct:
        return {
          type: MsgTypeLabel[MsgType.instruct],
          msg: this.instructItem?.instruct.value ?? 1,
          firstVal: this.instructItem?.firstVal ?? "",
          secondVal: "",
        };
      default:
        return {};
    }
  }
}
