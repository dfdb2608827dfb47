// What the metric pages share: the screen made from a page's configuration, the loading dialog of
// one load (closed by its own handle, so overlapping loads never leave one open), answers that never
// throw, the global store, tip dialogs and the "today" test of a chosen day.
import { observer } from "mobx-react-lite";
import { useState, type ReactNode } from "react";
import type { ApiResult } from "../../common/net/http_manager";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { useBuildContext, type BuildContext } from "../../l10n/build_context";
import { useAppServices } from "../../route/route_scope";
import { ChartPageFrame, type ChartPusher } from "../../widget/chart_web_view/chart_page_frame";
import type { ChartPageState } from "../../widget/chart_web_view/chart_page_state";
import type { AppServices } from "../../app_services";
import { appNavigator } from "../../route/navigator";
import { GlobalController } from "../../store/global_controller";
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

/** The shared store of the app's services. */
export function globalController(app: AppServices): GlobalController {
  return app.part(GlobalController);
}

/** Whether a kept day text is the day of `now`. */
export function isToday(day: string, now: number): boolean {
  return CommonUtil.isSameDay(new Date(parseDayText(day)), new Date(now));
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

/** What a metric page's state offers its screen. */
export interface MetricPageModel {
  readonly frame: ChartPageState;
  context: PageContext | null;
  start(): void;
  onMessage?(msg: Record<string, unknown>): void;
}

/** A metric page as data: its state, its title and the values its chart page is sent. */
export interface MetricPageConfig<S extends MetricPageModel> {
  make: (app: AppServices) => S;
  title: (t: AppLocalizations) => string;
  pushers: (s: S) => readonly ChartPusher[];
}

/** The screen of a metric page: builds and starts its state once, keeps its context, renders the chart frame. */
export function metricPage<S extends MetricPageModel>(config: MetricPageConfig<S>) {
  return observer(function MetricPage() {
    const context = useBuildContext();
    const app = useAppServices();
    const [s] = useState(() => {
      const state = config.make(app);
      state.context = context;
      state.start();
      return state;
    });
    s.context = context;
    return (
      <ChartPageFrame
        state={s.frame}
        title={config.title(context.l10n)}
        pushers={config.pushers(s)}
        onMessage={s.onMessage ? (msg) => s.onMessage!(msg) : undefined}
      />
    );
  });
}
