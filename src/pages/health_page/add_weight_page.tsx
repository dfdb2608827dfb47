// Manual weight entry: date, time of day and the weight on a whole-kilogram and a tenths wheel; a
// save uploads the reading, refreshes the profile, announces it and leaves the page.
import { useRef, useState } from "react";
import { ScreenUtil } from "../../common/screen_util";
import { HealthApi } from "../../common/api/health_api";
import { UserApi } from "../../common/api/user_api";
import { LocalStorage } from "../../common/storage/local_storage";
import { EventBus } from "../../common/event_bus/event_bus";
import { ApplicationEvent } from "../../common/event_bus/application_event";
import { useBuildContext } from "../../l10n/build_context";
import { useRoute } from "../../route/route_scope";
import { appNavigator } from "../../route/navigator";
import { registry } from "../../route/registry";
import { platform } from "../../platform/platform";
import { userFromJson } from "../../model/user";
import type { GlobalController } from "../../store/global_controller";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";
import { CardWrapWidget } from "../../widget/item_card/card_wrap";
import type { WheelItem } from "../../widget/wheel/wheel_model";
import { CustomMultipleWithUnit, type CustomMultipleWithUnitHandle } from "../../widget/wheel/custom_multiple_with_unit";
import { DateTimeCard, EntryPage, EntryTip, WheelRow } from "./components/entry_parts";
import { createTimeOf, entryStartText } from "./model/entry_time";

const log = LLog.scope("AddWeightPage");
const ORANGE = 0xffeb6c3f;

export interface AddWeightArgs {
  /** Date-time text of the record being edited. */
  time?: string;
  /** Kilograms to start from. */
  val?: number;
  id?: number;
  /** Set by openers outside the weight pages: a save then replaces this page by the weight page. */
  from?: string;
}

const INTEGERS: WheelItem[] = Array.from({ length: 241 }, (_, i) => ({ label: String(10 + i), value: 10 + i }));
const DECIMALS: WheelItem[] = Array.from({ length: 10 }, (_, i) => ({ label: String(i), value: i }));

/** Puts the server's profile extension into the shown user info; nothing when it cannot be had. */
async function refreshProfile(): Promise<void> {
  const r = await UserApi.getUserExt();
  if (r.code !== 200) return;
  const stored = await LocalStorage.getItem("USER_INFO");
  if (stored === undefined) return;
  registry.find<GlobalController>("globalController")?.updateUserInfo(userFromJson(stored).toJson());
}

export function AddWeightPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const args = (useRoute()?.args ?? {}) as AddWeightArgs;
  const [start] = useState(() => (typeof args.val === "number" && Number.isFinite(args.val) ? args.val : 10.0));
  const [time, setTime] = useState(() => entryStartText(typeof args.time === "string" ? args.time : undefined, platform().clock.now()));
  const weight = useRef(start);
  const wheels = useRef<CustomMultipleWithUnitHandle>(null);
  const submitting = useRef(false);

  const submit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    // The weight the wheels show now, also before a wheel has moved.
    const val = wheels.current?.shownValue ?? weight.current;
    let r: { code: number; message?: string };
    try {
      const id = typeof args.id === "number" ? String(args.id) : null;
      r = await HealthApi.synReocrdWeight(val, createTimeOf(time), { id });
    } catch (e) {
      r = { code: 500, message: errorText(e) };
    }
    submitting.current = false;
    if (r.code !== 200) {
      void log.info("报错体重异常", "_handleSubmit");
      void CommonUtil.showToast(t.saveFailed);
      return;
    }
    try {
      await refreshProfile();
    } catch (e) {
      void log.info(`getUserExt: ${errorText(e)}`, "_handleSubmit");
    }
    EventBus.instance.emit(ApplicationEvent.UPDATE_RECORD_DATA, true);
    void CommonUtil.showToast(t.recordSaved);
    if (args.from === undefined) appNavigator.back(true);
    else appNavigator.replace("/weightPage");
  };

  return (
    <EntryPage page="AddWeightPage" ctx={ctx} onSave={() => void submit()}>
      <DateTimeCard ctx={ctx} time={time} color={ORANGE} onTime={setTime} />
      <CardWrapWidget
        child={
          <WheelRow title={t.weightTitle}>
            <CustomMultipleWithUnit
              itemExtent={ScreenUtil.w(37.5)}
              height={ScreenUtil.w(108)}
              unit={t.kgUnit}
              integerList={INTEGERS}
              decimalList={DECIMALS}
              value={start}
              overlayColor={0x0c000000}
              ariaLabels={{ integer: t.weightInteger, decimal: t.weightDecimal }}
              pickerRef={wheels}
              onChanged={(v) => (weight.current = v)}
            />
          </WheelRow>
        }
      />
      <EntryTip text={t.weightTip} />
    </EntryPage>
  );
}
