// The screen side of a record row: dialogs, toasts, the clipboard and the detail page.
import type { AppLocalizations } from "../../../../l10n/app_localizations";
import { CommonUtil } from "../../../../util/common_util";
import { DialogInstance } from "../../../../widget/dialog/dialog_instance";
import type { RowUi } from "./row_actions";
import { openNoteDetail } from "../../../note_detail_page/note_detail_route";

/** Asks with the confirm dialog; true when the user confirmed (a dismissal counts as no). */
export async function confirmV2(text: string, onCancel?: () => void): Promise<boolean> {
  let ok = false;
  await DialogInstance.showConfirmDialogV2(
    () => {
      ok = true;
    },
    text,
    null,
    { title: "", cancleCallback: () => onCancel?.() },
  );
  return ok;
}

/** The titled confirm dialog with its fixed buttons. */
export async function confirmV3(text: string, title: string): Promise<boolean> {
  let ok = false;
  await DialogInstance.showConfirmDialogV3(
    () => {
      ok = true;
    },
    text,
    null,
    title,
  );
  return ok;
}

export function noteRowUi(t: () => AppLocalizations, closeSwipes: () => void): RowUi {
  return {
    texts: () => t(),
    toast: (text) => void CommonUtil.showToast(text),
    showLoading: (text) => DialogInstance.showLoading(null, text, { barrierDismissible: true }),
    dismissLoading: () => void DialogInstance.dismissLoading(),
    confirm: (text) => confirmV2(text, closeSwipes),
    copy: (text, toast) => CommonUtil.copyText(text, toast),
    openDetail: (item) => openNoteDetail(item),
  };
}
