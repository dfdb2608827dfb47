// The watch-file browser (debug mode): one directory of the watch at a time, steps down and up,
// has a file sent to the phone, deletes one on the watch, shares one already received, and pushes
// the two satellite-assistance files to the watch.
import { observer } from "mobx-react-lite";
import { useEffect } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { usePutController } from "../../../route/route_scope";
import { CommonUtil } from "../../../util/common_util";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import { Empty } from "./components/empty";
import { WatchFileItem } from "./components/watch_file_item";
import { FILE_LIST_TAG, FileListController } from "./store/file_list_controller";
import "./file_test_page.css";

/**
 * Being an observer, the page redraws when the controller's directory or entries change, which is
 * how a listing that arrives later reaches the screen.
 */
export const FileTestPage = observer(function FileTestPage() {
  const t = useAppLocalizations();
  const controller = usePutController((app) => new FileListController(app), { tag: FILE_LIST_TAG });
  // start requests the first listing and subscribes to the listing event; the cleanup unsubscribes
  // the same handler, so a page that has gone no longer takes listings.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const up = () => {
    const parent = controller.parentPath();
    // Compared with null and not tested for falsiness, because "" is a valid parent: "/a/b" leads
    // to "/a", "/a" leads to "", and only "" itself has none.
    if (parent === null) {
      void CommonUtil.showToast(t.fileTestAtRoot);
      return;
    }
    // Set before the request so that the answer's path matches the directory shown and is
    // accepted.
    controller.setCurrentPath(parent);
    controller.initData({ filePath: parent });
  };

  // Row keys join directory, name and index, as in "/a/b.txt#0", so entries with equal or missing
  // names still get distinct keys, and changing directory mounts new rows.
  return (
    <div className="file-test" data-page="FileTestPage">
      {CustomComponents.customAppBar(null, t.fileTestTitle, {
        actions: [
          <button key="brm" type="button" className="file-test__bar-action" onClick={() => void controller.handleSendLocationFile(t)}>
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
            <WatchFileItem key={`${controller.currentPath}/${item.fileName ?? ""}#${i}`} item={item} controller={controller} />
          ))
        )}
      </div>
    </div>
  );
});
