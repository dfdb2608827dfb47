// The note detail page: the app bar (AI writing, delete, share), the editor page in its frame and
// the toolbar under it (the audio bar). Loads once, saves every 30 s and in the background without
// uploading, and asks before leaving with changes.
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { SpinLoading } from "antd-mobile";
import { ScreenUtil } from "../../common/screen_util";
import { useBuildContext } from "../../l10n/build_context";
import { appNavigator } from "../../route/navigator";
import { useAppServices, useRoute } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { DialogInstance } from "../../widget/dialog/dialog_instance";
import { MceWebView } from "../../widget/mce_web_view/mce_web_view";
import { BackArrowIcon } from "../../widget/webview/webview_cmps_page";
import { ListItem, ListItemType, listItemOf } from "./list_item";
import { NoteDetailPageState } from "./note_detail_state";
import { NOTE_INFO_TAG } from "./note_info_controller";
import { AiNoteIcon, DeleteIcon, ShareIcon } from "./note_icons";
import { RichNoteState } from "./rich_note_state";
import { RichNoteToolbar } from "./rich_note_toolbar";
import { NoteDetailActions, barButton } from "./note_detail_actions";
import { pickDateTime, pickReminder } from "./schedule_pickers";

export const NoteDetailPage = observer(function NoteDetailPage() {
  const context = useBuildContext();
  const t = context.l10n;
  const route = useRoute();
  const app = useAppServices();
  // The screen callbacks outlive a render: they read the texts of the language shown now.
  const now = useRef({ context, t });
  now.current = { context, t };
  // Runs once per mount, so the page keeps a single state, with its timer, snapshot and editor,
  // through all redraws.
  const [state] = useState(() => {
    // Without a usable argument the page opens on a blank note row. Its local id is then empty, so
    // no snapshot is taken and a cancelled save prompt has nothing to put back.
    const item = listItemOf(route?.args) ?? new ListItem(ListItemType.note);
    const s = new NoteDetailPageState(app, item, {
      askSave: () => confirm(now.current.t.noteModifiedSave),
      askDelete: () => confirm(now.current.t.noteDeleteConfirm),
      toast: (key) => void CommonUtil.showToast(now.current.t[key], { forceShow: true }),
      toastTooLarge: (name, limit) => void CommonUtil.showToast(now.current.t.noteTooLarge(name, limit), { forceShow: true }),
      close: (result) => {
        // Closing can come after a prompt and a save, both of which take time. By then another
        // page may be on top, and a pop without this check would remove that one.
        if (appNavigator.current?.key === route?.key) CommonUtil.rpop(result);
      },
    });
    // The registry, the editor and the toolbar get the same info object, so they work on one
    // record and one set of change marks.
    app.routes.put(s.info, { tag: NOTE_INFO_TAG, owner: route?.key });
    // Has to be set before the effect below runs: without an editor, setLoad() leaves the content
    // unfilled and handleSave() returns false.
    s.editor = new RichNoteState(app, s.info, {
      zh: () => now.current.t.localeName === "zh",
      pickTime: (initial) => pickDateTime(now.current.t, initial, s.now()),
      pickReminder: (startText) => pickReminder(now.current.t, startText),
    });
    return s;
  });

  /** The save and delete prompts: true for confirm, false for cancel. */
  function confirm(text: string): Promise<boolean> {
    // Bridges the dialog's two callbacks to one promise. back() and handleDelete() wait on it, so
    // the page goes no further until one of the buttons is pressed.
    return new Promise((resolve) => {
      void DialogInstance.showConfirmDialogV2(() => resolve(true), text, now.current.context, { cancleCallback: () => resolve(false) });
    });
  }

  useEffect(() => {
    // start() must come before load(): it sets the snapshot promise that load() waits for. In the
    // other order load() would find null there and go on before the phone's row was read.
    state.start();
    void state.load();
    const offBack = appNavigator.addBackHandler(() => {
      // The handler stays registered while a page opened from here, such as the AI writing page,
      // lies on top; it then leaves the back press alone.
      if (appNavigator.current?.key !== route?.key) return false;
      // The check runs on after this handler has returned true. The system back closes with
      // undefined, while the arrow in the header closes with false.
      void state.back(undefined);
      return true;
    });
    // The handler goes first, so that no back press reaches a disposed state. dispose() then stops
    // the backup timer and the lifecycle listener and disposes the editor.
    return () => {
      offBack();
      state.dispose();
    };
  }, [state, route?.key]);

  // The same fallback as in the state's save and delete, so the buttons shown match the record
  // those act on.
  const item = state.info.listItem ?? state.listItem;
  // The value is dropped; the read alone makes this observer depend on version. load() changes the
  // row in place and hands the same object to updateNoteInfo(), so the object's identity does not
  // reveal that its content is new.
  void state.info.version;
  const isNote = item.itemType === ListItemType.note;
  // Never null here, because the initializer above sets the editor before the state is returned.
  const ed = state.editor!;
  // Decides whether the spinner covers the editor. The state fills the editor after a failed load
  // too, so being offline also leads to a filled page.
  const filled = !ed.needFillContent;
  const showAi = state.showAi;

  // The web view is mounted from the first render and the spinner is laid over it, so the editor
  // can load while the record is still being fetched. Mounting it only once the content is ready
  // would leave nothing to fill.
  return (
    <div data-page="NoteDetailPage" style={{ display: "flex", flexDirection: "column", height: "100%", background: "#fff" }}>
      <header style={{ height: ScreenUtil.w(50), display: "flex", alignItems: "center", flex: "none", position: "relative" }}>
        <button
          type="button"
          aria-label={t.localeName === "zh" ? "返回" : "Back"}
          style={{ ...barButton, width: 48 }}
          onClick={() => void state.back(false)}
        >
          <BackArrowIcon size={ScreenUtil.w(22)} color="rgba(0,0,0,0.8)" />
        </button>
        <div style={{ position: "absolute", left: "50%", transform: "translateX(-50%)", display: "flex", gap: ScreenUtil.w(12) }}>
          {showAi && (
            <NoteDetailActions.AiButton state={state} label={t.noteAiButton}>
              <AiNoteIcon size={ScreenUtil.w(22)} />
            </NoteDetailActions.AiButton>
          )}
          <button type="button" aria-label={t.noteDeleteButton} style={barButton} onClick={() => void state.handleDelete()}>
            <DeleteIcon size={ScreenUtil.w(22)} />
          </button>
          {isNote && (
            <NoteDetailActions.ShareButton state={state} label={t.noteShareButton}>
              <ShareIcon size={ScreenUtil.w(18)} />
            </NoteDetailActions.ShareButton>
          )}
        </div>
      </header>
      <div style={{ position: "relative", flex: 1, minHeight: 0 }}>
        <MceWebView
          title={t.noteEditorTitle}
          lang={t.localeName === "en" ? "en" : "zh"}
          onCreated={(c) => (ed.web = c)}
          onPageFinished={() => ed.onPageFinished()}
          onMessage={(m) => ed.onMessage(m)}
        />
        {!filled && (
          <div
            role="progressbar"
            aria-label={t.noteLoading}
            style={{ position: "absolute", inset: 0, background: "#fff", display: "flex", alignItems: "center", justifyContent: "center" }}
          >
            <SpinLoading color="#cf3336" style={{ "--size": `${ScreenUtil.w(30)}px` } as CSSProperties} />
          </div>
        )}
      </div>
      <RichNoteToolbar info={state.info} />
    </div>
  );
});
