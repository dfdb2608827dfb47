// One entry of a watch directory: a folder steps down when tapped, a file downloads when tapped
// (its "下载" has no action of its own), and a file's "删除" and "分享" act on their own.
import { WatchFileType, WatchFileOperate, type WatchFile } from "../../../../model/watch_file";
import { useAppLocalizations } from "../../../../l10n/app_localizations";
import { CommonUtil } from "../../../../util/common_util";
import type { FileListController } from "../store/file_list_controller";

/**
 * Hidden from assistive technology because the span around it in the row carries the image role
 * and the translated label; the same holds for the file icon.
 */
function FolderIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 5.5A1.5 1.5 0 0 1 3.5 4h5l2 2.5h10A1.5 1.5 0 0 1 22 8v10.5a1.5 1.5 0 0 1-1.5 1.5h-17A1.5 1.5 0 0 1 2 18.5z"
        fill="#F5B94A"
      />
    </svg>
  );
}

function FileIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 2.5h9l5 5v14H5z" fill="#8A93C2" />
      <path d="M14 2.5v5h5" fill="#C9CEE6" />
    </svg>
  );
}

export function WatchFileItem({ item, controller }: { item: WatchFile; controller: FileListController }) {
  const t = useAppLocalizations();
  // Can be called detached from the controller, since initData is an arrow function held in a
  // field and keeps its own `this`.
  const action = controller.initData;
  const name = item.fileName ?? "";
  const isDir = item.watchFileType === WatchFileType.directory;

  const onTap = () => {
    // Has to be worked out before the directory changes, because childPath prefixes the current
    // one: in "/a" the entry "b" gives "/a/b", but after the step it would give "/a/b/b".
    const path = controller.childPath(name);
    if (isDir) {
      // The step comes before the request, as the controller drops a listing whose path differs
      // from the directory shown.
      controller.setCurrentPath(path);
      action({ filePath: path });
      // Takes the parent's entries away at once, so none can be tapped and resolved against the
      // new directory; the empty view shows until the listing arrives.
      controller.updateAllList([]);
    } else {
      action({ filePath: path, watchFileOperate: WatchFileOperate.fileDownload });
      void CommonUtil.showToast(t.fileTestQueued(name));
    }
  };
  const onDelete = () => {
    // The row is not removed here; it stays until a listing of this directory arrives without it.
    action({ filePath: controller.childPath(name), watchFileOperate: WatchFileOperate.fileDelete });
    void CommonUtil.showToast(t.fileTestDeleted(name));
  };
  // Passes the bare name, not the watch path, because the file is looked up among those already
  // received on the phone.
  const onShare = () => controller.shareFile(name, t.fileTestNotHere);

  return (
    <div className="file-test__row" data-testid="watch-file-row" data-kind={isDir ? "directory" : "file"} onClick={onTap}>
      <span className="file-test__icon" role="img" aria-label={isDir ? t.fileTestFolder : t.fileTestFile}>
        {isDir ? <FolderIcon /> : <FileIcon />}
      </span>
      <span className="file-test__name">{name}</span>
      {!isDir && (
        <span className="file-test__actions">
          {item.fileSize !== undefined && item.fileSize !== null && <span className="file-test__size">{item.fileSize}</span>}
          <button
            type="button"
            onClick={(e) => {
              // Otherwise the click would bubble to the row and also request a download of the
              // file being deleted.
              e.stopPropagation();
              onDelete();
            }}
          >
            {t.fileTestDelete}
          </button>
          <button type="button">{t.fileTestDownload}</button>
          <button
            type="button"
            onClick={(e) => {
              // Keeps a share from also starting the row's download.
              e.stopPropagation();
              void onShare();
            }}
          >
            {t.fileTestShare}
          </button>
        </span>
      )}
    </div>
  );
}
