// The home shell: four tabs over the main screens, kept alive while another tab is shown, with the
// delete strip of the notes and schedules tab and the back-button rule. The tabs behind the shown one
// load and mount once the shown one has been painted (or when chosen), so a start waits for one only.
import { lazy, Suspense, useEffect, useRef, useState } from "react";
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { useAppServices, useRoute } from "../../route/route_scope";
import { appNavigator } from "../../route/navigator";
import { DialogInstance } from "../../widget/dialog/dialog_instance";
import { MainPage } from "./main_page";
import { IconFont } from "../../iconfont/icon_font";
import { IconNames } from "../../iconfont/icon_names";
import { IndexPageState, type ShellUi } from "./index_page_state";
import tabHealth from "../../assets/images/tab_health.svg";
import tabHealthActive from "../../assets/images/tab_health_active.svg";
import tabNote from "../../assets/images/tab_note.svg";
import tabNoteActive from "../../assets/images/tab_note_active.svg";
import tabSchedule from "../../assets/images/tab_schedule.svg";
import tabScheduleActive from "../../assets/images/tab_schedule_active.svg";
import tabMy from "../../assets/images/tab_my.svg";
import tabMyActive from "../../assets/images/tab_my_active.svg";
import "./index_page.css";

const MyPage = lazy(() => import("../my_page/my_page").then((m) => ({ default: m.MyPage })));
const LifeNotes = lazy(() => import("../life_notes/life_notes").then((m) => ({ default: m.LifeNotes })));
const AssistantPluginPage = lazy(() =>
  import("../assistant_plugin_page/assistant_plugin_page").then((m) => ({ default: m.AssistantPluginPage })),
);

/** Tells once, after the screens beside it have mounted (their effects run first). */
function Mounted({ onMount }: { onMount: () => void }) {
  const once = useRef(onMount);
  useEffect(() => once.current(), []);
  return null;
}

const tabs = [
  { label: "tabHealth", icon: tabHealth, active: tabHealthActive, screen: "MainPage" },
  { label: "tabAssistant", icon: tabNote, active: tabNoteActive, screen: "AssistantPluginPage" },
  { label: "tabRecords", icon: tabSchedule, active: tabScheduleActive, screen: "LifeNotes" },
  { label: "tabMe", icon: tabMy, active: tabMyActive, screen: "MyPage" },
] as const;

export const IndexPage = observer(function IndexPage({ afterInit = false }: { afterInit?: boolean }) {
  const l10n = useAppLocalizations();
  const route = useRoute();
  const app = useAppServices();
  // The shell outlives a change of language: its toasts read the table of the latest render.
  const texts = useRef(l10n);
  texts.current = l10n;
  const [state] = useState(() => {
    const ui: ShellUi = {
      deviceConnectedText: () => texts.current.deviceConnected,
      clickAgainToExitText: () => texts.current.clickAgainToExit,
      refusedUploadText: (names, limit) => texts.current.syncRecordsTooLarge(names, limit),
      showFindPhoneDialog: (onClose) => void DialogInstance.showFindPhoneDialog(onClose, { route }),
      hideFindPhoneDialog: () => DialogInstance.hideFindPhoneDialog({ route }),
    };
    return new IndexPageState(app, afterInit, ui);
  });
  useEffect(() => {
    state.mounted = true;
    state.initState();
    // While the shell is the page on top, the back button never closes it: a hint, then the exit.
    const removeBack = appNavigator.addBackHandler(() => {
      if (appNavigator.current?.key !== route?.key) return false;
      void state.handleExist();
      return true;
    });
    return () => {
      removeBack();
      state.dispose();
    };
  }, [state, route]);
  useEffect(() => {
    // In the task after the next frame: the shown tab has been painted by then.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => state.showAllTabs())));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [state]);

  return (
    <div className="index-page" data-page="IndexPage">
      <div className="index-page__body">
        {tabs.map((t, i) => (
          <div key={t.screen} className="index-page__tab-screen" hidden={i !== state.currentIndex}>
            {!state.isTabMounted(i) ? null : (
              <Suspense fallback={null}>
                {t.screen === "MainPage" ? (
                  <MainPage />
                ) : t.screen === "MyPage" ? (
                  <MyPage />
                ) : t.screen === "LifeNotes" ? (
                  <LifeNotes />
                ) : (
                  <AssistantPluginPage />
                )}
                <Mounted onMount={() => state.tabMounted(i)} />
              </Suspense>
            )}
          </div>
        ))}
      </div>
      <nav className="index-page__bar">
        {tabs.map((t, i) => (
          <button
            key={t.screen}
            type="button"
            className={`index-page__tab${i === state.currentIndex ? " is-active" : ""}`}
            data-testid={`tab-${i}`}
            onClick={() => state.selectTab(i)}
          >
            <img src={i === state.currentIndex ? t.active : t.icon} alt="" />
            <span>{l10n[t.label]}</span>
          </button>
        ))}
        {state.deleteMode === 1 && (
          <button type="button" className="index-page__delete" onClick={() => state.deleteSelected()}>
            <IconFont name={IconNames.a_mingchengdeletebianliangmoren} size={24} />
            <span>{l10n.delete}</span>
          </button>
        )}
      </nav>
    </div>
  );
});
