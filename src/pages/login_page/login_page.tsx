// The login page. Its forms come with the account pages; the guest entry is here already.
import { GlobalKeys } from "../../common/global_keys";
import { appNavigator } from "../../route/navigator";
import { PlaceholderPage } from "../../widget/placeholder_page";

export function LoginPage() {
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
