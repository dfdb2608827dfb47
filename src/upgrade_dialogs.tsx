// The screens' side of the updates: the firmware question, the firmware layer and the offer of a new
// app version, shown on the dialog layer over the caller's page (the page on top without one).
import { AppUpgradeDialog } from "./util/upgrade_util/app_upgrade_dialog";
import { installUpgradeScreens, type UpgradeScreens } from "./util/upgrade_util/upgrade_screens";
import { UpgradeWidget } from "./util/upgrade_util/upgrade_widget";
import { DialogInstance } from "./widget/dialog/dialog_instance";
import { dialogLayer } from "./widget/dialog/dialog_layer";
import { ownerOf } from "./widget/dialog/dialog_owner";

export const upgradeDialogs: UpgradeScreens = {
  async confirmFirmware(context, o) {
    await DialogInstance.showConfirmDialogV2(o.onConfirm, o.content, context, {
      title: o.title,
      contentAlign: "left",
      contentColor: 0x99000000,
    });
  },

  showFirmwareLayer(context, state) {
    const handle = dialogLayer.open({ owner: ownerOf(context), render: ({ t }) => <UpgradeWidget state={state} t={t} /> });
    return {
      closed: handle.closed,
      get isOpen() {
        return handle.isOpen;
      },
      close: () => void handle.close("handle"),
    };
  },

  async offerApp(context, o) {
    const handle = dialogLayer.open({
      owner: ownerOf(context),
      render: ({ close }) => (
        <AppUpgradeDialog
          versionName={o.versionName}
          remark={o.remark}
          onBarrier={() => close("barrier")}
          onLater={() => close("action")}
          onInstall={() => {
            close("action");
            o.onInstall();
          }}
        />
      ),
    });
    await handle.closed;
  },
};

/** Lets the updates show their dialogs; returns the undoing. */
export function installUpgradeDialogs(): () => void {
  return installUpgradeScreens(upgradeDialogs);
}
