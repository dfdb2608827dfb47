// The feedback page: question type, description, an optional picture and a contact. A submission
// packs the logs into an archive, uploads it and files the record; a failed one keeps the page and
// its input, and a submission under way takes no second tap.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { useBuildContext, type BuildContext } from "../../l10n/build_context";
import { CustomComponents } from "../../widget/custom_components/custom_components";
import { DialogInstance } from "../../widget/dialog/dialog_instance";
import { showPickerDialog } from "../../widget/picker_dialog";
import { removeSupplementary } from "../../widget/dialog/input_limits";
import { CommonUtil } from "../../util/common_util";
import { LLog } from "../../util/l_log";
import { feedbackCheck } from "./feedback_submit";
import { useMeState } from "./me_state";
import "./me_pages.css";

/**
 * Counted in UTF-16 units, both in the cut and in the counter below the field.
 * `removeSupplementary` runs after the cut, so it works on at most 500 units.
 */
const DESCRIBE_MAX = 500;
const CONTACT_MAX = 50;

/** The image-source dialog: "camera", "image", or null on cancel. */
function pickImageSource(ctx: BuildContext): Promise<"camera" | "image" | null> {
  const t = ctx.l10n;
  return new Promise((resolve) => {
    // The dialog can end through a button or by being closed in another way, and both roads must
    // settle the promise, or `choosePicture` would wait forever.
    const handle = showPickerDialog(ctx, (close) => {
      const choose = (v: "camera" | "image" | null) => () => {
        close();
        // Runs in the same tick as `close`, while the handler on `handle.closed` can run only in a
        // later microtask, so the button's answer settles the promise first.
        resolve(v);
      };
      return (
        <div className="fb-source" role="dialog" aria-label={t.meUploadPicture}>
          <button type="button" onClick={choose("camera")}>
            {t.meCamera}
          </button>
          <button type="button" onClick={choose("image")}>
            {t.selectFromAlbum}
          </button>
          <button type="button" onClick={choose(null)}>
            {t.cancel}
          </button>
        </div>
      );
    });
    // Covers a dialog closed without a button and counts it as a cancel. After a button this
    // second resolve has no effect, because a promise settles only once.
    void handle.closed.then(() => resolve(null));
  });
}

export const FeedBackPage = observer(function FeedBackPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  const state = useMeState();
  const debug = state.debugMode;
  // The shown text doubles as the React key, the selection mark and the report's type, so the
  // three texts must differ from one another.
  const chips = [t.meAbnormalFunction, t.meFeedbackSuggestions, t.meOtherType];
  const [type, setType] = useState<string | null>(null);
  const [describe, setDescribe] = useState("");
  const [contact, setContact] = useState("");
  const [picture, setPicture] = useState<{ path: string; url: string } | null>(null);
  // A ref and not state: it changes at once, so a second tap handled before the next render
  // already sees it.
  const submitting = useRef(false);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs an effect's cleanup and then the effect once
    // more while keeping refs; otherwise the flag would stay false on a mounted page.
    alive.current = true;
    void LLog.clearLog();
    return () => {
      alive.current = false;
    };
  }, []);
  // The cleanup closes over the picture of its own render, so choosing a new one releases the
  // previous object URL and leaving the page releases the last. The URL on screen stays valid
  // meanwhile.
  useEffect(
    () => () => {
      if (picture) URL.revokeObjectURL(picture.url);
    },
    [picture],
  );

  const choosePicture = async () => {
    const source = await pickImageSource(ctx);
    if (source === "camera") {
      // This runtime has no camera: the road ends as a refused camera does.
      void CommonUtil.showToast(t.noCameraPermission);
      return;
    }
    // Null means the dialog was cancelled; a picture chosen earlier stays in place.
    if (source !== "image") return;
    const path = await state.pickFromAlbum(ctx, { last: false });
    // No path means nothing was picked. The page may also have been left while the album was open,
    // so `alive` is tested after the wait.
    if (!path || !alive.current) return;
    // Path and URL are stored together: the report sends the path, and the preview shows the URL.
    setPicture({ path, url: await state.pictureUrl(path) });
  };

  const submit = async () => {
    state.hideKeyboard();
    if (submitting.current) return;
    // A snapshot taken at the tap, so the checks and the upload see the same values even if a
    // field is edited while the upload runs.
    const input = { type, describe, contact, picture: picture?.path ?? null };
    // Reports one problem at a time, in the order type, description, contact. A description of 9
    // characters is refused and one of 10 passes; the picture is optional and not checked.
    const problem = feedbackCheck(t, input);
    if (problem) {
      void CommonUtil.showToast(problem);
      return;
    }
    // Set after the check, so a rejected form does not lock the button, and before the first
    // `await`, so no tap can slip in between. The loading overlay can be dismissed, so it cannot
    // serve as the lock.
    submitting.current = true;
    DialogInstance.showLoading(ctx, t.meUploading, { barrierDismissible: true });
    const outcome = await state.submitFeedback(input);
    await DialogInstance.dismissLoading();
    // Released before the outcome is looked at, so a refused or failed report can be sent again.
    submitting.current = false;
    // "refused" and "failed" get the same toast, and neither clears a field nor leaves the page.
    if (outcome === "saved") {
      void CommonUtil.showToast(t.saveSuccessfully);
      // The user may have left during the upload; without this test the pop would take away
      // whatever page is then on top.
      if (alive.current) CommonUtil.rpop();
    } else void CommonUtil.showToast(t.saveFailed);
  };

  const share = debug
    ? [
        <button key="share" type="button" className="fb-share" onClick={() => void state.shareWatchLogs(t)}>
          {t.meShare}
        </button>,
      ]
    : undefined;
  // The comparison limits this to taps on the page's own background. Clicks bubbling up from
  // fields and buttons have another target and leave the keyboard open.
  return (
    <div className="me-page" data-page="FeedBackPage" onClick={(e) => e.target === e.currentTarget && state.hideKeyboard()}>
      {CustomComponents.customAppBar(ctx, t.meFeedbackTitle, { actions: share })}
      <div className="me-page__body fb-body">
        <div className="fb-label">
          {t.meQuestionType}
          <span className="fb-star">*</span>
        </div>
        <div className="fb-chips" role="radiogroup" aria-label={t.meQuestionType}>
          {chips.map((c) => (
            <button
              key={c}
              type="button"
              role="radio"
              aria-checked={type === c}
              className={`fb-chip${type === c ? " on" : ""}`}
              onClick={() => setType(c)}
            >
              {c}
            </button>
          ))}
        </div>
        <div className="fb-label">
          {t.meProblemDescription}
          <span className="fb-star">*</span>
        </div>
        <div className="fb-area">
          <textarea
            aria-label={t.meProblemDescription}
            placeholder={t.meDescribeHint}
            rows={10}
            value={describe}
            onChange={(e) => setDescribe(removeSupplementary(e.target.value.slice(0, DESCRIBE_MAX)))}
          />
          <span className="fb-count">
            {describe.length}/{DESCRIBE_MAX}
          </span>
        </div>
        <div className="fb-label">{t.meUploadPicture}</div>
        <button type="button" className="fb-picture" aria-label={t.meUploadPicture} onClick={() => void choosePicture()}>
          {picture ? <img src={picture.url} alt={t.mePictureLabel} /> : <span className="fb-plus">+</span>}
        </button>
        <div className="fb-label">
          {t.meContact}
          <span className="fb-star">*</span>
        </div>
        <input
          className="fb-contact"
          aria-label={t.meContact}
          placeholder={t.meContactHint}
          value={contact}
          maxLength={CONTACT_MAX}
          onChange={(e) => setContact(e.target.value.slice(0, CONTACT_MAX))}
        />
        <button type="button" className="fb-submit" onClick={() => void submit()}>
          {t.meSubmit}
        </button>
      </div>
    </div>
  );
});
