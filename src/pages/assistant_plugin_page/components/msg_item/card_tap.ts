// Opening the note or schedule a card message points to, read from the server.
import type { AppServices } from "../../../../app_services";
import type { AppLocalizations } from "../../../../l10n/app_localizations";
import type { RouteEntry } from "../../../../route/navigator";
import { DialogInstance } from "../../../../widget/dialog/dialog_instance";
import { CommonUtil } from "../../../../util/common_util";
import { Note } from "../../../../model/note";
import { Schedule } from "../../../../model/schedule";
import { LLog } from "../../../../util/l_log";
import { errorText } from "../../../../util/error_text";
import type { AssistantPluginItem } from "../../model/assistant_plugin_item";
import { ListItem, ListItemType } from "../../../note_detail_page/list_item";
import { openNoteDetail } from "../../../note_detail_page/note_detail_route";

const log = LLog.scope("custom_msg_item");

export async function openCard(app: AppServices, item: AssistantPluginItem, t: AppLocalizations, route: RouteEntry | null): Promise<void> {
  const id = item.extContent?.id;
  // Type "0" is read as a note and "1" as a schedule. Anything else, or a card without an id,
  // leaves here, before the loading dialog is shown, so there is nothing to dismiss.
  if ((item.type !== "0" && item.type !== "1") || !id) return;
  DialogInstance.showLoading({ route }, t.loading);
  let record: Note | Schedule | null = null;
  try {
    const res = await (await app.api()).record.getDetail(id, item.userId);
    // A code other than 200 leaves the record null, and the tap then ends quietly once the loading
    // dialog is gone.
    const data = res.code === 200 ? res.data : null;
    if (data && typeof data === "object") record = item.type === "0" ? Note.fromJson(data) : Schedule.fromJson(data);
  } catch (e) {
    // The error is logged and not thrown on, so the dismissal below is still reached after a
    // failed request or a failed parse.
    await log.error(`卡片读取失败 ${errorText(e)}`, "handleCardTap");
  }
  await DialogInstance.dismissLoading();
  if (!record) return;
  // A record marked as deleted can still come back from the server; it gets a toast instead of the
  // detail page.
  if (record.delFlag === 1) {
    await CommonUtil.showToast(t.deleted);
    return;
  }
  const listItem = record instanceof Note ? new ListItem(ListItemType.note, record) : new ListItem(ListItemType.schedule, null, record);
  void openNoteDetail(listItem);
}
