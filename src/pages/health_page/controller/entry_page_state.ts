// What the manual-entry pages do behind the screen: the entry's date-time text, the upload of the
// reading (a new one, or the record being edited), the profile refresh after a weight, and the
// announcement that a record changed.
import { action, makeObservable, observable } from "mobx";
import type { AppServices } from "../../../app_services";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { EventBus } from "../../../common/event_bus/event_bus";
import { userFromJson } from "../../../model/user";
import { profileOf } from "../../main_page/today_inputs";
import { WeightController } from "./weight_controller";
import { GlobalController } from "../../../store/global_controller";
import { errorText } from "../../../util/error_text";
import { LLog } from "../../../util/l_log";
import { createTimeOf, entryStartText, pickedDayText } from "../model/entry_time";

type Answer = { code: number; message?: string };

export class EntryPageState {
  /** The entry's local date-time text. */
  time: string;
  private _submitting = false;

  constructor(
    protected readonly app: AppServices,
    givenTime: unknown,
  ) {
    this.time = entryStartText(typeof givenTime === "string" ? givenTime : undefined, app.platform.clock.now());
    makeObservable(this, { time: observable, setTime: action, pickDay: action });
  }

  setTime(text: string): void {
    this.time = text;
  }

  /** The text after a day was picked in the calendar. */
  pickDay(day: Date): void {
    this.time = pickedDayText(this.time, day, this.app.platform.clock.now());
  }

  /**
   * Runs one upload at a time; a thrown failure is a failed answer. True once saved and announced,
   * false when refused, null while another upload is under way.
   */
  protected async upload(send: (createTime: number) => Promise<Answer>, failLog: (r: Answer) => void): Promise<boolean | null> {
    if (this._submitting) return null;
    this._submitting = true;
    let r: Answer;
    try {
      r = await send(createTimeOf(this.time));
    } catch (e) {
      r = { code: 500, message: errorText(e) };
    }
    this._submitting = false;
    if (r.code !== 200) {
      failLog(r);
      return false;
    }
    await this.afterSave();
    this.app.part(EventBus).emit(ApplicationEvent.UPDATE_RECORD_DATA, true);
    return true;
  }

  protected async afterSave(): Promise<void> {}

  /** Whether an upload is under way (a second tap on save does nothing meanwhile). */
  get submitting(): boolean {
    return this._submitting;
  }
}

const idText = (id: unknown) => (typeof id === "number" ? String(id) : null);

export class AddBloodPressureState extends EntryPageState {
  constructor(
    app: AppServices,
    private readonly _id: unknown,
    time: unknown,
  ) {
    super(app, time);
  }

  /** Uploads the reading: true once saved, false when refused, null while an upload is under way. */
  submit(systolic: number, diastolic: number): Promise<boolean | null> {
    return this.upload(
      async (at) => (await this.app.api()).health.synRecordXy(systolic, diastolic, at, idText(this._id)),
      (r) => void LLog.scope("AddBloodPressurePage").info(`血压同步异常:${r.message ?? ""}`, "_handleSubmit"),
    );
  }
}

/** A weight in kilograms worth starting from: a positive finite number. */
const weightOf = (v: unknown): number | null => {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
};

export class AddWeightState extends EntryPageState {
  /** The kilograms the wheels start at: the given weight, else the user's own (newest record, else the profile's), else 10.0. */
  startWeight: number;
  private readonly _given: boolean;
  private _moved = false;

  constructor(
    app: AppServices,
    private readonly _id: unknown,
    time: unknown,
    given?: unknown,
  ) {
    super(app, time);
    const passed = weightOf(given);
    this._given = passed !== null;
    this.startWeight = passed ?? weightOf(profileOf(app.part(GlobalController).userInfo).weight) ?? 10.0;
    makeObservable<AddWeightState, "_setStart">(this, { startWeight: observable, _setStart: action });
  }

  /** Without a given weight, the server's current one (newest record, else the profile's) once it answers, unless a wheel has moved. */
  async loadStart(): Promise<void> {
    if (this._given) return;
    const store = WeightController.of(this.app);
    try {
      await store.loadCurrent();
    } catch (e) {
      void LLog.scope("AddWeightPage").info(`getGoalWeight: ${errorText(e)}`, "initState");
      return;
    }
    const kg = weightOf(store.current);
    if (kg !== null && !this._moved) this._setStart(Math.round(kg * 10) / 10);
  }

  /** A wheel moved: what the user picked is not replaced by a later answer. */
  wheelMoved(): void {
    this._moved = true;
  }

  private _setStart(kg: number): void {
    this.startWeight = kg;
  }

  submit(val: number): Promise<boolean | null> {
    return this.upload(
      async (at) => (await this.app.api()).health.synReocrdWeight(val, at, { id: idText(this._id) }),
      () => void LLog.scope("AddWeightPage").info("报错体重异常", "_handleSubmit"),
    );
  }

  /** Puts the server's profile extension into the shown user info; nothing when it cannot be had. */
  protected override async afterSave(): Promise<void> {
    try {
      const r = await (await this.app.api()).user.getUserExt();
      if (r.code !== 200) return;
      const stored = await this.app.prefs.getItem("USER_INFO");
      if (stored === undefined) return;
      this.app.part(GlobalController).updateUserInfo(userFromJson(stored).toJson());
    } catch (e) {
      void LLog.scope("AddWeightPage").info(`getUserExt: ${errorText(e)}`, "_handleSubmit");
    }
  }
}
