// The login page. Its forms come with the account pages; the guest entry is here already.
import { useEffect, useRef } from "react";
import { runInAction } from "mobx";
import { GlobalKeys } from "../../common/global_keys";
import { LocalStorage } from "../../common/storage/local_storage";
import { useBuildContext } from "../../l10n/build_context";
import { appNavigator } from "../../route/navigator";
import { registry } from "../../route/registry";
import type { GlobalController } from "../../store/global_controller";
import { DialogInstance } from "../../widget/dialog/dialog_instance";
import { PlaceholderPage } from "../../widget/placeholder_page";

export function LoginPage() {
  const context = useBuildContext();
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // First start: the privacy summary, until it is agreed to.
    const agreed = () => {
      const store = registry.find<GlobalController>("globalController");
      if (store) runInAction(() => (store.privacyAgreed = true));
    };
    void LocalStorage.getItem("FIRST_OPEN_APP").then((first) => {
      if (first === undefined) DialogInstance.showPrivateDialog(context, agreed);
      else agreed();
    });
  }, [context]);
  return (
    <div>
      <PlaceholderPage name="LoginPage" />
      <button
        type="button"
        data-testid="guest-mode"
        onClick={() => {
          GlobalKeys.touristMode = true;
          appNavigator.offAll("/");
        }}
      >
        guest
      </button>
    </div>
  );
}
