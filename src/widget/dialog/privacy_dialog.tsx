// The first-start privacy summary, apart from the other dialogs: the first screen of a new install
// shows it, and needs none of their views.
import { LocalStorage } from "../../common/storage/local_storage";
import { platform } from "../../platform/platform";
import { dialogLayer } from "./dialog_layer";
import { ownerOf, run, type Action, type Context } from "./dialog_owner";
import { PrivacyDialogView } from "./privacy_dialog_view";
import { openWebviewCmpsPage } from "../webview/webview_cmps_page";

export function showPrivateDialog(context: Context, onAgree: Action): void {
  dialogLayer.open({
    owner: ownerOf(context),
    render: ({ t, close }) => (
      <PrivacyDialogView
        t={t}
        onLink={(text, url) => void goToAgreementPage(text, url)}
        onDeny={() => platform().exitProcess(0)}
        onAgree={() => {
          void LocalStorage.setItem("FIRST_OPEN_APP", "1");
          close("action");
          void run(onAgree, "showPrivateDialog");
        }}
      />
    ),
  });
}

/** Opens one agreement document; its title is the link text without book-title marks. */
export async function goToAgreementPage(linkText: string, url: string): Promise<void> {
  await openWebviewCmpsPage(url, agreementTitle(linkText));
}

/** "《儿童隐私政策》" becomes "儿童隐私政策": every pair of book-title marks is replaced by its content. */
export function agreementTitle(linkText: string): string {
  return linkText.replace(/《(.*?)》/g, "$1");
}
