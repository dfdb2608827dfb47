// The file browser's satellite-file button: both files fetched one after the other into the user's
// "gps_brm" folder, then handed to the BLE worker in that order; a failed fetch sends nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { AppSettings } from "../../src/common/app_settings";
import { setBleWorkerPort } from "../../src/isolate/protocol/ble_worker_port";
import type { BleWorkerPort } from "../../src/isolate/protocol/worker_messages";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { AppLocalizations } from "../../src/l10n/app_localizations";
import { SatelliteFileDownload } from "../../src/util/ble/satellite_file_download";
import { FileUtils } from "../../src/util/file_utils";
import { FileListController } from "../../src/pages/demo_test_page/file_test_page/store/file_list_controller";
import { appServices } from "../../src/app_services";

/**
 * Kept at load time because the tests assign over the static property itself. vi.restoreAllMocks
 * puts back spies, not plain assignments, so afterEach has to restore the function from here.
 */
const realFetchFile = SatelliteFileDownload.fetchFile;
let world: World;
let sent: [SendMsgType, unknown][];
let fetched: string[];

beforeEach(async () => {
  world = await startWorld({ signedIn: "local" });
  AppSettings.configure({ brmServerUrl: "https://gnss.test" });
  sent = [];
  fetched = [];
  // The port has just the one method used here and notes a call as a [type, data] pair, so one
  // comparison covers the number, order and content of the messages.
  setBleWorkerPort({ mainSendToNew: (type: SendMsgType, data: unknown) => void sent.push([type, data]) } as unknown as BleWorkerPort);
});
afterEach(async () => {
  SatelliteFileDownload.fetchFile = realFetchFile;
  setBleWorkerPort(null);
  vi.restoreAllMocks();
  await world.dispose();
});

describe("the file browser's satellite files", () => {
  it.each([
    ["both fetched", [], ["文件开始下载", "文件下载完成"], true],
    ["the second fails", ["/breamv5/lto2dv5.brm"], ["文件开始下载", "文件下载失败"], false],
    ["the first fails", ["/breamv5/lto7dv5.brm"], ["文件开始下载", "文件下载失败"], false],
  ])("%s", async (_n, failing: string[], toasts, sends) => {
    // The path is noted before the answer is given, so a file that fails still counts as
    // requested. Failure is a returned false, not a thrown error.
    SatelliteFileDownload.fetchFile = async (url) => {
      const path = new URL(url).pathname;
      fetched.push(path);
      return !failing.includes(path);
    };
    await new FileListController(appServices()).handleSendLocationFile(AppLocalizations.forLocale("zh"));
    const cache = await FileUtils.instance.getCachePath();
    // When lto7dv5.brm fails, slice(0, 1) leaves one path: the second file must not be requested
    // at all. With an empty failing list failing[0] is undefined, which gives 2, as does a failure
    // of the second file.
    expect(fetched).toEqual(["/breamv5/lto7dv5.brm", "/breamv5/lto2dv5.brm"].slice(0, failing[0] === "/breamv5/lto7dv5.brm" ? 1 : 2));
    expect(world.p.toasts.shown.map((t) => t.message)).toEqual(toasts);
    // When the second fetch fails the first file has already arrived, yet the expected list is
    // empty: the files go out as a pair or not at all.
    expect(sent).toEqual(
      sends
        ? ["lto7dv5.brm", "lto2dv5.brm"].map((n) => [
            SendMsgType.TEST_SEND_FILE,
            { filePath: `${cache}/gps_brm/${n}`, fileType: 1, uploadDestinationPath: 0 },
          ])
        : [],
    );
  });
});
