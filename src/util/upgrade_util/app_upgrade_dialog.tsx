// The offer of a new app version: the version, its notes, "later" and "download and install".
import "./upgrade_widget.css";

/**
 * Holds no state and never hides itself: each way out only calls its callback, so the parent must
 * unmount it. A backdrop tap is reported apart from "later", leaving its meaning to the parent.
 */
export function AppUpgradeDialog(p: { versionName: string; remark: string; onLater(): void; onInstall(): void; onBarrier(): void }) {
  return (
    <div
      className="upgrade-barrier upgrade-dialog-barrier"
      data-testid="dialog-barrier"
      onClick={(e) => {
        // Clicks inside the card bubble up here; without this check, pressing either button would
        // also fire onBarrier.
        if (e.target === e.currentTarget) p.onBarrier();
      }}
    >
      <div className="upgrade-dialog-card" role="dialog" aria-label={`发现新版本(v${p.versionName})`}>
        <div className="upgrade-dialog-title">{`发现新版本(v${p.versionName})`}</div>
        <div className="upgrade-dialog-notes">{p.remark}</div>
        <div className="upgrade-dialog-row">
          <button type="button" onClick={p.onLater}>
            以后再说
          </button>
          <button type="button" onClick={p.onInstall}>
            下载安装
          </button>
        </div>
      </div>
    </div>
  );
}
