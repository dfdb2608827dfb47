// A document page: a white top bar with the centred title and a back button, the document below in a
// web view. Opened as a page over the current one, not by route name.
import { useAppLocalizationsOr } from "../../l10n/app_localizations";
import { GlobalKeys } from "../../common/global_keys";
import { assetUrl } from "../../common/asset_image";
import { dialogLayer } from "../dialog/dialog_layer";
import { Body } from "./webview_body";
import { BackArrowIcon } from "./back_arrow_icon";

export { BackArrowIcon };

export function WebviewCmpsPage({ url, title, onBack }: { url: string; title: string; onBack(): void }) {
  const t = useAppLocalizationsOr(GlobalKeys.locale);
  return (
    <div className="dialog-page" data-page="WebviewCmpsPage">
      <div
        style={{
          height: "calc(var(--u) * 50)",
          display: "flex",
          alignItems: "center",
          background: "#fff",
          boxShadow: "0 0.5px 0 rgba(240, 240, 242, 0.4)",
          position: "relative",
        }}
      >
        <button
          type="button"
          aria-label={t.backLabel}
          onClick={onBack}
          style={{
            width: "calc(var(--u) * 35)",
            height: "calc(var(--u) * 35)",
            marginLeft: "calc(var(--u) * 8)",
            border: "none",
            background: "none",
            padding: 0,
          }}
        >
          <img
            src={assetUrl("assets/images/icon_return.svg")}
            alt=""
            style={{ width: "calc(var(--u) * 20)", display: "block", margin: "auto" }}
          />
        </button>
        <div
          style={{
            position: "absolute",
            left: "calc(var(--u) * 58)",
            right: "calc(var(--u) * 58)",
            textAlign: "center",
            fontSize: "calc(var(--u) * 17)",
            fontWeight: 600,
            color: "#000",
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {title}
        </div>
      </div>
      <Body url={url} title={title} />
    </div>
  );
}

/** Opens the document page over the page on top; resolves when it has closed. */
export async function openWebviewCmpsPage(url: string, title: string): Promise<void> {
  const handle = dialogLayer.open({
    owner: dialogLayer.topPageKey,
    render: ({ close }) => <WebviewCmpsPage url={url} title={title} onBack={() => close("action")} />,
  });
  await handle.closed;
}
