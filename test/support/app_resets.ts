// Every app singleton's reset, in one list: what runs (workers, links, sockets, timers, dialogs)
// is stopped first, while the platform it runs on is still installed; then the state of each layer
// from the worker's parts down to the files and the log.
import { act } from "react";
import { Saphor } from "../../src/ble_central/saphor";
import { AppServices } from "../../src/app_services";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { IsolateBackground } from "../../src/isolate/isolate_background";
import { MethodChannelNorvaleCommon } from "../../src/norvale_common/method_channel_norvale_common";
import { NorvaleAlive } from "../../src/norvale_alive/norvale_alive";
import { hasPlatform } from "../../src/platform/platform";
import { AiAssistant } from "../../src/util/ai_assistant/ai_assistant";
import { AiWriteAiAssistant } from "../../src/util/ai_assistant/ai_write_ai_assistant";
import { AssistantConfig } from "../../src/util/ai_assistant/assistant_config";
import { ChatAiAssistant } from "../../src/util/ai_assistant/chat_ai_assistant";
import { CustomAiAssistant } from "../../src/util/ai_assistant/custom_ai_assistant";
import { HealthAiAssistant } from "../../src/util/ai_assistant/health_ai_assistant";
import { KeywordAiAssistant } from "../../src/util/ai_assistant/keyword_ai_assistant";
import { MultAiAssistant } from "../../src/util/ai_assistant/mult_ai_assistant";
import { BackgroundService } from "../../src/util/background_service";
import { AudioAssistantConstant } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_constant";
import { AudioTtsSIngleConstant } from "../../src/util/audio_tts/audio_tts_single/audio_tts_single_constant";
import { AudioAssistantUtil } from "../../src/util/ble/ble_core/audio_assistant_util/audio_assistant_util";
import { FindPhoneCallback } from "../../src/util/ble/ble_core/find_phone_callback";
import { BleServices } from "../../src/util/ble/ble_services";
import { TtsControlUtil } from "../../src/util/ble/upload_manage/tts_control_util";
import { ZelvoUtil } from "../../src/util/ble/zelvo_util/zelvo_util";
import { AssistantManage } from "../../src/util/ble/assistant_manage/assistant_manage";
import { FileDownload } from "../../src/util/file_download";
import { DownloadSettings } from "../../src/util/file_download_settings";
import { FileUpload } from "../../src/util/file_upload";
import { FileUtils } from "../../src/util/file_utils";
import { GeoCoderUtil } from "../../src/util/geo_coder_util";
import { GetInstallApp } from "../../src/util/get_install_app";
import { LLog } from "../../src/util/l_log";
import { NotificationListenerUtil } from "../../src/util/notification_listener_util";
import { PhoneCallListener } from "../../src/util/phone_call_listener";
import { TimeState } from "../../src/util/time_state";
import { TimeStateSecond } from "../../src/util/time_state_second";

/** Stops the worker thread and the background service's timers, on the platform they run on. */
export async function stopWorkerThread(): Promise<void> {
  if (!hasPlatform()) return;
  await IsolateBackground.resetForTest();
  resetEach([BackgroundService]);
}

/** Stops what runs in this thread: the in-process worker's link, the voice road's and chats' sockets, ports. */
function stopInProcess(): void {
  resetEach([BleServices, AudioAssistantUtil, AssistantManage]);
  resetEach([AiAssistant, AiWriteAiAssistant, ChatAiAssistant, CustomAiAssistant, HealthAiAssistant, KeywordAiAssistant, MultAiAssistant]);
  resetEach([FileDownload, FindPhoneCallback]);
}

/** Stops what runs on the installed platform: its worker, link, background timers, sockets and ports. */
export async function stopApp(): Promise<void> {
  await stopWorkerThread();
  stopInProcess();
}

/** What the screens hold: the photo picker and the avatar upload. */
function resetScreens(): void {
}

/** The state of the app's layers, from the worker's parts down to the files and the log. */
function resetState(): void {
  // The watch link and the voice road.
  resetLinkState();
  // The phone's natives and listeners (the common channel's reset is also NorvaleCommonPlatform's).
  resetEach([MethodChannelNorvaleCommon, NorvaleAlive, PhoneCallListener, NotificationListenerUtil, GetInstallApp, GeoCoderUtil]);
  // The uploads and the download settings.
  resetEach([FileUpload]);
  DownloadSettings.reset();
  // Files and the log last: everything above may still have logged.
  resetEach([FileUtils, LLog]);
}

/** The link's own state around the worker's services: the bus's listeners, the central layer, the speech uploads. */
export function resetLinkState(): void {
  resetEach([TtsControlUtil, Saphor]);
  AppServices.started?.partIfMade(EventBus)?.dispose();
}

/** A test that mocks a module replaces its singleton with the mock, which may have no reset. */
function resetEach(list: readonly { resetForTest?: unknown }[]): void {
  for (const c of list) if (typeof c.resetForTest === "function") (c.resetForTest as () => void).call(c);
}

/** React's act where a test renders (its dialogs and layers re-render when closed), else a plain call. */
function asAct(fn: () => void): void {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT) act(fn);
  else fn();
}

/** Stops what runs and resets every app singleton: the app as a fresh start finds it. */
export async function resetApp(): Promise<void> {
  await stopWorkerThread();
  resetAppNow();
}

/** resetApp for a test with no worker thread running, at once. */
export function resetAppNow(): void {
  stopInProcess();
  asAct(() => {
    // The app's services and the user's session, with everything they made.
    AppServices.disposeCurrent();
    resetScreens();
    resetState();
  });
}
