// The app-wide dialogs: loading, confirmations, the permission card, find-phone, the text-entry
// dialogs and the first-start privacy summary. Each is shown over the page of the caller's context
// and belongs to it: it closes with its page and the back action closes it first. Kept handles close
// their own dialog, never whatever happens to be on top.
import { appServices } from "../../app_services";
import { LLog } from "../../util/l_log";
import { dialogLayer, type DialogHandle } from "./dialog_layer";
import { Barrier, ConfirmView, FindPhoneView, LoadingView, PermissionCard, type ContentAlign } from "./dialog_views";
import { EditDialogView } from "./edit_dialog_view";
import { goToAgreementPage, showPrivateDialog } from "./privacy_dialog";
import { ownerOf, run, type Action, type Context } from "./dialog_owner";
import { deviceNameLimits, freeTextLimits, tagLimits } from "./input_limits";
import { sleep } from "../../util/clock_waits";
import { errorText } from "../../util/error_text";

const log = LLog.scope("dialogInstance");

export interface ConfirmOptions {
  cancleCallback?: Action;
  cancleTxt?: string;
  confirmTxt?: string;
}

export interface ConfirmV2Options extends ConfirmOptions {
  contentAlign?: ContentAlign;
  /** An ARGB number or a CSS colour; the warning red by default. */
  contentColor?: number | string;
  title?: string;
}

export class DialogInstance {
  // The kept dialogs of the runtime, a part of its services; their closing goes with the dialog layer's.
  private _loading: DialogHandle | null = null;
  private _permission: DialogHandle | null = null;
  private _findPhone: DialogHandle | null = null;
  private _findPhoneRequested = false;

  private static get _kept(): DialogInstance {
    return appServices().part(DialogInstance);
  }

  /**
   * Shows the loading dialog and keeps it for `dismissLoading`; `callback` runs when it has closed,
   * whichever way. `passThrough`: taps reach the page below (a chart page's tabs while it loads).
   */
  static showLoading(
    context: Context,
    text: string,
    o: { barrierDismissible?: boolean; callback?: Action; passThrough?: boolean } = {},
  ): void {
    const handle = dialogLayer.open({
      owner: ownerOf(context),
      render: ({ close }) => (
        <Barrier
          color="transparent"
          className={o.passThrough ? "dialog-barrier--pass" : undefined}
          onTap={o.barrierDismissible ? () => close("barrier") : undefined}
        >
          <LoadingView text={text} />
        </Barrier>
      ),
    });
    DialogInstance._kept._loading = handle;
    void handle.closed.then(() => run(o.callback, "showLoading"));
  }

  /** After 50 ms closes the kept loading dialog, if any, and forgets it. */
  static async dismissLoading(): Promise<void> {
    await sleep(50);
    const handle = DialogInstance._kept._loading;
    if (!handle) return;
    try {
      handle.close("handle");
      DialogInstance._kept._loading = null;
    } catch (e) {
      void log.error(errorText(e), "dismissLoading");
    }
  }

  /** The first confirm style: a title line always, cancel and confirm side by side. */
  static async showConfirmDialog(
    onConfirm: Action,
    content: string,
    context: Context,
    title: string,
    o: ConfirmOptions = {},
  ): Promise<void> {
    await DialogInstance._confirm(1, onConfirm, content, context, title, o, true);
  }

  /** The second confirm style: a coloured message over a filled confirm button and a text cancel button. */
  static async showConfirmDialogV2(onConfirm: Action, content: string, context: Context, o: ConfirmV2Options = {}): Promise<void> {
    await DialogInstance._confirm(2, onConfirm, content, context, o.title ?? "", o, true);
  }

  /** The third confirm style: fixed button texts; the confirm action is not waited for. */
  static async showConfirmDialogV3(onConfirm: Action, content: string, context: Context, title: string): Promise<void> {
    await DialogInstance._confirm(3, onConfirm, content, context, title, {}, false);
  }

  private static async _confirm(
    style: 1 | 2 | 3,
    onConfirm: Action,
    content: string,
    context: Context,
    title: string,
    o: ConfirmV2Options,
    awaitConfirm: boolean,
  ): Promise<void> {
    const handle = dialogLayer.open({
      owner: ownerOf(context),
      render: ({ t, close }) => (
        <ConfirmView
          style={style}
          t={t}
          title={title}
          content={content}
          cancelText={style === 3 ? undefined : o.cancleTxt}
          confirmText={style === 3 ? undefined : o.confirmTxt}
          contentAlign={o.contentAlign}
          contentColor={o.contentColor}
          onCancel={() => {
            close("action");
            if (style !== 3) void run(o.cancleCallback, "showConfirmDialog");
          }}
          onConfirm={() => {
            close("action");
            const done = run(onConfirm, "showConfirmDialog");
            if (awaitConfirm) void done;
          }}
        />
      ),
    });
    await handle.closed;
  }

  /** Shows the rationale card over a system permission prompt; nothing for an empty text. */
  static async showPermissionDialog(context: Context, text: string, title: string): Promise<void> {
    if (text === "") return;
    const handle = dialogLayer.open({
      owner: ownerOf(context),
      render: ({ close }) => (
        <Barrier color="transparent" className="dialog-permission" onTap={() => close("barrier")}>
          <PermissionCard title={title} text={text} />
        </Barrier>
      ),
    });
    DialogInstance._kept._permission = handle;
    await handle.closed;
  }

  /** Closes the kept permission card, if any, and forgets it. */
  static dismissPermissionDialog(): void {
    const handle = DialogInstance._kept._permission;
    if (!handle) return;
    try {
      handle.close("handle");
      DialogInstance._kept._permission = null;
    } catch (e) {
      void log.error(errorText(e), "permissContext");
    }
  }

  /** Shows that the watch found the phone; nothing while one is showing. The button runs `onClose` after closing. */
  static async showFindPhoneDialog(onClose: Action, context: Context): Promise<void> {
    const kept = DialogInstance._kept;
    if (kept._findPhoneRequested) return;
    kept._findPhoneRequested = true;
    const handle = dialogLayer.open({
      owner: ownerOf(context),
      render: ({ t, close }) => (
        <FindPhoneView
          t={t}
          onClose={() => {
            close("action");
            void run(onClose, "showFindPhoneDialog");
          }}
        />
      ),
    });
    kept._findPhone = handle;
    try {
      await handle.closed;
    } finally {
      kept._findPhoneRequested = false;
      kept._findPhone = null;
    }
  }

  /** Closes the find-phone dialog while one is showing; its close action is not run. */
  static hideFindPhoneDialog(_context: Context): void {
    if (DialogInstance._kept._findPhoneRequested) DialogInstance._kept._findPhone?.close("handle");
  }

  /** A free-text entry of up to 300 characters, emoji removed. */
  static showEditDialog(onConfirm: (text: string) => unknown, context: Context): void {
    DialogInstance._edit(1, onConfirm, context, { initial: "", limits: freeTextLimits });
  }

  /** The watch name: up to 7 characters, emoji removed, with the given hint. */
  static showEditDialogV2(onConfirm: (text: string) => unknown, context: Context, hint: string): void {
    DialogInstance._edit(2, onConfirm, context, { initial: "", hint, limits: deviceNameLimits });
  }

  /** A label name: up to 4 ideographs, letters or digits, starting with the given text. */
  static showEditDialogV3(onConfirm: (text: string) => unknown, context: Context, title: string, initial: string): void {
    DialogInstance._edit(3, onConfirm, context, { initial, title, limits: tagLimits, tagHint: true });
  }

  private static _edit(
    style: 1 | 2 | 3,
    onConfirm: (text: string) => unknown,
    context: Context,
    o: { initial: string; hint?: string; title?: string; limits: typeof freeTextLimits; tagHint?: boolean },
  ): void {
    dialogLayer.open({
      owner: ownerOf(context),
      render: ({ t, close }) => (
        <EditDialogView
          style={style}
          t={t}
          title={o.title}
          initial={o.initial}
          hint={o.tagHint ? t.enterTag : o.hint}
          limits={o.limits}
          onTapOutside={() => close("barrier")}
          onCancel={() => close("action")}
          onConfirm={(text) => {
            close("action");
            void run(() => onConfirm(text), "showEditDialog");
          }}
        />
      ),
    });
  }

  /** The first-start privacy summary. Agreeing stores the answer and runs `onAgree`; refusing ends the app. */
  static showPrivateDialog = showPrivateDialog;

  /** Opens one agreement document; its title is the link text without book-title marks. */
  static goToAgreementPage = goToAgreementPage;
}

export { agreementTitle } from "./privacy_dialog";
