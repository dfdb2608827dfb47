// A plain web page: the document of the route's "url" under a bar with its "title".
import { useRoute } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { WebviewCmpsPage } from "../../widget/webview/webview_cmps_page";

export function SimpleWebPage() {
  const args = (useRoute()?.args ?? {}) as { url?: unknown; title?: unknown };
  const url = typeof args.url === "string" ? args.url : "";
  const title = typeof args.title === "string" ? args.title : "";
  return (
    <div data-page="SimpleWebPage" style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <WebviewCmpsPage url={url} title={title} onBack={() => CommonUtil.rpop()} />
    </div>
  );
}
