// What the metric pages share: the loading dialog of one load (closed by its own handle, so
// overlapping loads never leave one open), answers that never throw, the global store, tip dialogs
// and the "today" test of a chosen day.
import type { ReactNode } from "react";
import type { ApiResult } from "../../common/net/http_manager";
import type { BuildContext } from "../../l10n/build_context";
import { platform } from "../../platform/platform";
import { appNavigator } from "../../route/navigator";
import { registry } from "../../route/registry";
import type { GlobalController } from "../../store/global_controller";
import { CommonUtil } from "../../util/common_util";
import { errorText } from "../../util/error_text";
import { parseDayText } from "../../widget/chart_web_view/chart_page_state";
import { dialogLayer } from "../../widget/dialog/dialog_layer";
import { Barrier, LoadingView } from "../../widget/dialog/dialog_views";
import { CustomDialog } from "../init_page/components/custom_dialog";

export type PageContext = Pick<BuildContext, "route" | "l10n">;

const ownerOf = (context: Pick<BuildContext, "route"> | null) => context?.route?.key ?? appNavigator.current?.key ?? null;

/** Runs a load under the loading dialog "加载中..."; the dialog closes when the load ends, whichever way. */
export async function withLoading<T>(context: PageContext | null, run: () => Promise<T>): Promise<T> {
  const handle = dialogLayer.open({
    owner: ownerOf(context),
    render: ({ t }) => (
      <Barrier color="transparent">
        <LoadingView text={t.loadingEllipsis} />
      </Barrier>
    ),
  });
  try {
    return await run();
  } finally {
    handle.close("handle");
  }
}

/** A request's answer; a thrown failure becomes code 500 with its text. */
export async function answer<T>(request: Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    return await request;
  } catch (e) {
    return { code: 500, message: errorText(e) };
  }
}

export function globalController(): GlobalController {
  const g = registry.find<GlobalController>("globalController");
  if (!g) throw new Error("globalController is not registered");
  return g;
}

/** Whether a kept day text is today. */
export function isToday(day: string): boolean {
  return CommonUtil.isSameDay(new Date(parseDayText(day)), new Date(platform().clock.now()));
}

/** The titled tip card over the page; a tap beside it closes it when `barrierCloses`. */
export function showTipDialog(
  context: PageContext | null,
  o: { title: string; message: string | null; child?: ReactNode; barrierCloses: boolean },
): void {
  dialogLayer.open({
    owner: ownerOf(context),
    backClosable: true,
    render: ({ close }) => (
      <Barrier color="rgba(0, 0, 0, 0.54)" onTap={o.barrierCloses ? () => close("barrier") : undefined}>
        <CustomDialog title={o.title} message={o.message} child={o.child} onClose={() => close("action")} />
      </Barrier>
    ),
  });
}
