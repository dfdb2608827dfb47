// The watch-file browser (debug mode): one directory of the watch at a time, steps down and up,
// has a file sent to the phone, deletes one on the watch, shares one already received, and pushes
// the two satellite-assistance files to the watch.
import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { EventBus } from "../../../common/event_bus/event_bus";
import type { WatchDirectoryListing } from "../../../common/event_bus/event_payloads";
import { bleWorkerPort } from "../../../isolate/protocol/ble_worker_port";
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { useAppLocalizations, type AppLocalizations } from "../../../l10n/app_localizations";
import { WatchFileOperate } from "../../../model/watch_file";
import { registry } from "../../../route/registry";
import { CommonUtil } from "../../../util/common_util";
import { FileUtils } from "../../../util/file_utils";
import { BRM_SERVER_PATHS, SatelliteFileDownload, type BrmKey } from "../../../util/ble/satellite_file_download";
import { UploadDestinationPath, UploadFileType } from "../../../util/ble/upload_file_type";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { Empty } from "./components/empty";
import { WatchFileItem, type InitData } from "./components/watch_file_item";
import { FILE_LIST_TAG, FileListController, listingEntries } from "./store/file_list_controller";
import "./file_test_page.css";

/** Sends one watch request (listing, download or delete) to the BLE worker. */
const initData: InitData = ({ filePath, watchFileOperate = WatchFileOperate.directoryList }) => {
  const index = ([WatchFileOperate.directoryList, WatchFileOperate.fileDownload, WatchFileOperate.fileDelete] as const).indexOf(
    watchFileOperate,
  ) as 0 | 1 | 2;
  bleWorkerPort()?.mainSendToNew(SendMsgType.GET_WATCH_DIRECTORY_INFO, { filePath, watchFileOperate: index });
};

const BRM_KEYS: readonly BrmKey[] = ["LAST_BRM_FILE_SEND_lto7dv5", "LAST_BRM_FILE_SEND_lto2dv5"];

/** Downloads both satellite files one after the other, then has the BLE worker send them; a failed download sends nothing. */
export async function handleSendLocationFile(t: AppLocalizations): Promise<void> {
  void CommonUtil.showToast(t.fileTestDownloadStart, { forceShow: true });
  const paths: string[] = [];
  const cache = await FileUtils.instance.getCachePath();
  for (const key of BRM_KEYS) {
    const path = `${cache}/gps_brm/${CommonUtil.getFileName(BRM_SERVER_PATHS[key])}`;
    if (!(await SatelliteFileDownload.fetchFile(SatelliteFileDownload.urlOf(key), path))) {
      void CommonUtil.showToast(t.fileTestDownloadFailed, { forceShow: true });
      return;
    }
    paths.push(path);
  }
  void CommonUtil.showToast(t.fileTestDownloadDone, { forceShow: true });
  for (const filePath of paths)
    bleWorkerPort()?.mainSendToNew(SendMsgType.TEST_SEND_FILE, {
      filePath,
      fileType: UploadFileType.gpsBrm,
      uploadDestinationPath: UploadDestinationPath.custom,
    });
}

export const FileTestPage = observer(function FileTestPage() {
  const t = useAppLocalizations();
  const [controller] = useState(() => registry.put(new FileListController(), { tag: FILE_LIST_TAG }));
  useEffect(() => {
    const bus = EventBus.instance;
    initData({ filePath: controller.currentPath });
    bus.on(ApplicationEvent.WATCH_DIRECTORY_LIST_INFO, (m?: WatchDirectoryListing) => {
      if (!m || m.path !== controller.currentPath) return;
      controller.updateAllList(listingEntries(m.watchFileList));
    });
    return () => bus.off(ApplicationEvent.WATCH_DIRECTORY_LIST_INFO);
  }, [controller]);

  const up = () => {
    const parent = controller.parentPath();
    if (parent === null) {
      void CommonUtil.showToast(t.fileTestAtRoot);
      return;
    }
    controller.setCurrentPath(parent);
    initData({ filePath: parent });
  };

  return (
    <div className="file-test" data-page="FileTestPage">
      {CustomComponents.customAppBar(null, t.fileTestTitle, {
        actions: [
          <button key="brm" type="button" className="file-test__bar-action" onClick={() => void handleSendLocationFile(t)}>
            {t.fileTestFetchBrm}
          </button>,
        ],
      })}
      <div className="file-test__path" data-testid="file-test-path">
        {t.fileTestCurrentDir}
        {controller.currentPath === "" ? "/" : controller.currentPath}
      </div>
      <button type="button" className="file-test__up" onClick={up}>
        {t.fileTestUp}
      </button>
      <div className="file-test__list">
        {controller.list.length === 0 ? (
          <Empty />
        ) : (
          controller.list.map((item, i) => (
            <WatchFileItem key={`${controller.currentPath}/${item.fileName ?? ""}#${i}`} item={item} action={initData} />
          ))
        )}
      </div>
    </div>
  );
});
