// A development page with the shared views: the empty-list placeholder, the loading box, the
// modal loading dialog and the tab icons. Served by the dev server only; the app build leaves it out.
import { createRoot } from "react-dom/client";
import { bindUiKitRender } from "../widget/ui_kit_render";
import { DataEmptyWidget } from "../common/data_empty_widget";
import { LoadingBox, LoadingDialog, type LoadingDialogHandle } from "../common/loading_dialog";
import { assetUrl } from "../common/asset_image";
import { ScreenUtil } from "../common/screen_util";

// Both setup calls run before the render at the end, so what they set is in place when the views
// are first built.
bindUiKitRender();
ScreenUtil.init(375, 667);

/**
 * Each name yields two images: "tab_note" gives `tab_note.svg`, dimmed to 0.3, and
 * `tab_note_active.svg` at full strength.
 */
const tabs = ["tab_health", "tab_note", "tab_schedule", "tab_my"];
/**
 * Shared by the show and close buttons. It is a plain variable because no markup depends on it;
 * while it is null, close does nothing.
 */
let handle: LoadingDialogHandle | null = null;

/**
 * The third button closes its dialog in the same click that opens it and leaves `handle` alone,
 * which exercises a close with no time in between.
 */
function Sheet() {
  return (
    <>
      <section style={{ height: 220, background: "#fff" }}>
        <DataEmptyWidget message="你还没有问答记录" image="assets/images/assistant_list_empty.svg" />
      </section>
      <section style={{ display: "flex", gap: 16, alignItems: "center" }}>
        <LoadingBox />
        {tabs.map((t) => (
          <span key={t} style={{ display: "flex", flexDirection: "column", gap: 4 }}>
            <img data-tab-icon={t} src={assetUrl(`assets/images/${t}.svg`)} width={24} style={{ opacity: 0.3 }} />
            <img data-tab-icon={`${t}_active`} src={assetUrl(`assets/images/${t}_active.svg`)} width={24} />
          </span>
        ))}
      </section>
      <section>
        <button data-testid="show" onClick={() => (handle = LoadingDialog.show())}>
          show
        </button>
        <button data-testid="close" onClick={() => handle?.close()}>
          close
        </button>
        <button data-testid="show-close" onClick={() => LoadingDialog.show().close()}>
          show and close at once
        </button>
      </section>
    </>
  );
}

// The host page must contain an element with the id "root"; otherwise `createRoot` receives null
// and throws.
createRoot(document.getElementById("root")!).render(<Sheet />);
