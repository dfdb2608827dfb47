// One answer of the health assistant: the results of the mini check, the growing text, the offer of
// the check, the base information chips, the health card, dots while it streams, and its footer.
import { useAppLocalizations } from "../../../../l10n/app_localizations";
import { AssistantMsgStatus } from "../../../../model/assistant_plugin";
import { assetUrl } from "../../../../common/asset_image";
import { CommonUtil } from "../../../../util/common_util";
import type { AssistantPluginItem } from "../../model/assistant_plugin_item";
import { ExaminationType, type ExaminationResult, type HealthCard } from "../../model/health_plugin_item";
import { ProgressiveDots } from "../../widget/loading/progress_dot";
import { useLongPress } from "../long_press";
import { HEALTH_GREETING } from "../../util/assistant_util";

/**
 * The result is unknown because the callers here discard it and don't wait for the send.
 */
export type SendMsg = (text: string, o?: { step?: number; needInput?: boolean }) => unknown;

/**
 * Only undefined, null and the empty string become "--". A zero is a real value and is kept:
 * dash(0) gives "0".
 */
const dash = (v: unknown) => (v === undefined || v === null || v === "" ? "--" : String(v));
/**
 * Whole numbers get one decimal and others stay as they are: 170 gives "170.0", 62.5 gives "62.5",
 * undefined gives "--".
 */
const realText = (v: number | undefined) => (v === undefined ? "--" : Number.isInteger(v) ? v.toFixed(1) : String(v));
/**
 * Pads to two digits for the clock and date texts: 7 gives "07", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, "0");
/** Local hours:minutes of the moment. */
export const hm = (ms: number) => {
  // Read in the device's time zone, so the same moment can show different hours on devices in
  // different zones.
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
};
/** Local year-month-day hours:minutes of the moment. */
export const full = (ms: number) => {
  const d = new Date(ms);
  // getMonth counts from 0, hence the added 1: a March date has month 2 and is written "03".
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${hm(ms)}`;
};

/**
 * The values are keys into the localized texts, not titles themselves; HealthMsgItem looks them up
 * as t[...]. The const assertion keeps them as literal types, so each one can index the
 * localizations. A new examination type needs an entry here.
 */
const EXAM_TITLES = {
  [ExaminationType.heartRate]: "hcHeartRate",
  [ExaminationType.bloodOxygen]: "hcBloodOxygen",
  [ExaminationType.press]: "hcPress",
} as const;

/** Whether the result's status code says the value is within its normal range. */
export function resultNormal(r: ExaminationResult): boolean {
  // Strict comparison: every other code, a missing one included, counts as abnormal and gives the
  // badge its abnormal style.
  return r.status === 0;
}

/**
 * Status 1 draws the upward arrow and 3 the downward one; other codes, such as the default 0, draw
 * none. The time is tested against undefined, so a row without one has no clock text, while a time
 * of 0 would still be written.
 */
function InfoItem({ label, value, status = 0, time }: { label: string; value: string; status?: number; time?: number }) {
  return (
    <div className="health-info-row">
      <span className="health-info-row__marker" />
      <div className="health-info-row__line">
        <span className="health-info-row__label">{label}</span>
        <span className="health-info-row__value">
          {value}
          {status === 1 && <img src={assetUrl("assets/images/icons_red_arrow_top.svg")} alt="" />}
          {status === 3 && <img src={assetUrl("assets/images/icons_red_arrow_bottom.svg")} alt="" />}
          {time !== undefined && <span className="health-info-row__time">{hm(time)}</span>}
        </span>
      </div>
    </div>
  );
}

/** The record keeps "男"/"女"; the card writes them in the user's language. */
function genderText(gender: string | undefined, t: ReturnType<typeof useAppLocalizations>): string | undefined {
  // Any other text passes through unchanged, and a missing gender stays undefined, which dash in
  // the card turns into "--".
  return gender === "男" ? t.hcMale : gender === "女" ? t.hcFemale : gender;
}

/**
 * Values pass through dash before the unit is added, so a card without a height shows "--"
 * followed by the unit and keeps its row.
 */
function Card({ card }: { card: HealthCard }) {
  const t = useAppLocalizations();
  // A missing duration stays null so that dash can write "--"; ms2Hour is called only with a real
  // number, zero included.
  const sleep = card.sleep === undefined ? null : CommonUtil.ms2Hour(card.sleep, t.hcDuration);
  return (
    <div className="health-card" data-testid="health-card">
      <div className="health-card__head">
        <span>{t.hcCardTitle}</span>
        <span>{full(card.createTime)}</span>
      </div>
      <div className="health-card__body">
        <InfoItem label={t.hcGender} value={dash(genderText(card.gender, t))} />
        <InfoItem label={t.hcAge} value={dash(card.age)} />
        <InfoItem label={t.hcHeight} value={`${dash(card.height)}${t.hcCentimetre}`} />
        <InfoItem label={t.hcWeight} value={`${dash(card.weight)}${t.hcKilogram}`} status={1} />
        <InfoItem label={t.hcHeartRate} value={dash(card.heartRate)} status={1} time={card.heartRateTime} />
        <InfoItem label={t.hcBloodOxygen} value={dash(card.bloodOxygen)} status={2} />
        <InfoItem label={t.hcPress} value={dash(card.press)} status={2} />
        <InfoItem label={t.hcSleep} value={dash(sleep)} status={3} time={card.sleepTime} />
      </div>
    </div>
  );
}

/**
 * The panel is built from independent parts, each drawn only when its data is there, so an answer
 * fills up as it streams: examination results first, then text, check offer, base information,
 * health card and dots. The footer is drawn in every state.
 */
export function HealthMsgItem({ item, sendMsg }: { item: AssistantPluginItem; sendMsg: SendMsg }) {
  const t = useAppLocalizations();
  // May be null, so each read below uses optional access with a fallback and an item without a
  // body still renders.
  const body = item.healthPluginItem;
  // The opening greeting is stored in one language and shown in the user's.
  const stored = body?.content ?? "";
  // Only an exact match with the stored greeting is translated; a text that merely contains it is
  // shown as stored. The code below works with this translated text.
  const content = stored === HEALTH_GREETING ? t.healthGreeting : stored;
  // Called on every render, even for a failed answer, because React needs hooks to run in the same
  // order each time. The handlers are attached only to the normal text, and they copy what is
  // shown, so a translated greeting is copied in its translation.
  const press = useLongPress(() => CommonUtil.copyText(content, t.contentCopied));
  // Its presence alone draws the chips, with "--" for each field that is missing, and keeps an
  // answer without text from counting as failed.
  const base = body?.userHealthBaseInfo;
  // The empty list stands in for a missing one, so the length test and the mapping below need no
  // null check.
  const results = body?.examinationResultList ?? [];
  // An answer that ended with nothing to show: the service failed or answered empty.
  const failed =
    item.assistantMsgStatus !== AssistantMsgStatus.ongoing && content.trim() === "" && results.length === 0 && !base && !body?.healthCard;
  // While the answer is ongoing it can't count as failed, so an empty one shows just the dots.
  // Once ended with text "  ", no results, no base information and no card, it shows the failure
  // text, and the check offer is held back as well. A single examination result is enough to keep
  // the normal view, even with no text.
  return (
    <div className="health-msg" data-testid="health-msg">
      <div className="health-msg__panel">
        {results.map((r, i) => (
          <div key={i} className="health-exam" data-testid="exam-result">
            <div className="health-exam__head">
              <span>{t[EXAM_TITLES[r.examinationType]]}</span>
              <span className={`health-exam__badge${resultNormal(r) ? "" : " is-abnormal"}`}>
                {resultNormal(r) ? t.hcNormal : t.hcAbnormal}
              </span>
            </div>
            <div className="health-exam__body">
              <div className="health-exam__num">{dash(r.num)}</div>
              <div className="health-exam__text">{r.content}</div>
            </div>
          </div>
        ))}
        {failed ? (
          <div className="health-msg__text health-msg__text--failed" role="alert" data-testid="answer-failed">
            {t.answerFailed}
          </div>
        ) : (
          <div className="health-msg__text" {...press}>
            {content}
          </div>
        )}
        {body?.needPhysicalExamination && !failed && (
          <>
            <div className="health-msg__offer">{t.hcCheckOffer}</div>
            <button type="button" className="health-msg__check" onClick={() => void sendMsg("", { step: 3, needInput: false })}>
              <img src={assetUrl("assets/images/icon_simple_check.svg")} alt="" />
              {t.hcCheck}
            </button>
          </>
        )}
        {base && (
          <div className="health-chips" data-testid="base-info">
            <span className="health-chip">
              {t.hcHeight}: {realText(base.tall)}cm
            </span>
            <span className="health-chip">
              {t.hcWeight}: {realText(base.weight)}kg
            </span>
            <span className="health-chip">
              {t.hcAge}: {dash(base.age)}
            </span>
            <span className="health-chip">
              {t.hcChronic}: {dash(base.sick)}
            </span>
          </div>
        )}
        {body?.healthCard && <Card card={body.healthCard} />}
        {item.assistantMsgStatus === AssistantMsgStatus.ongoing && <ProgressiveDots size={28} color="#FEFEFE" />}
      </div>
      <div className="health-msg__footer">
        <span className="health-msg__avatar">
          <img src={assetUrl("assets/images/assistant_user_image.svg")} alt="" />
        </span>
        <span className="health-msg__time">{full(item.createTime)}</span>
      </div>
    </div>
  );
}
