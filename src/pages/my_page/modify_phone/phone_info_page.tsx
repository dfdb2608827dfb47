// The account's phone number, and the way to change it.
import { observer } from "mobx-react-lite";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { appNavigator } from "../../../route/navigator";
import { CommonUtil } from "../../../util/common_util";
import { AccountBar } from "../../login_page/account_views";
import { useMeState } from "../me_state";
import type { ValidatePhoneCodeArgs } from "./validate_phone_code";

/**
 * Shows the phone number held in the shared user map and starts the phone change from it. The
 * button pushes the type 1 check of this number, which leads on to the new-number page and from
 * there to the type 2 check that updates the account.
 */
export const PhoneInfoPage = observer(function PhoneInfoPage() {
  const t = useAppLocalizations();
  const phoneValue = useMeState().userInfo.phone;
  // Values of the user map are untyped, so a number is accepted and turned into text (12345 gives
  // "12345"). Anything else, null included, becomes empty text.
  const phone = typeof phoneValue === "string" ? phoneValue : typeof phoneValue === "number" ? String(phoneValue) : "";
  return (
    <div className="account-page" data-page="PhoneInfoPage" style={{ background: "#F6F5F3", height: "100%" }}>
      <AccountBar
        grey
        title={t.personalInformation}
        titleStyle={{ fontSize: "calc(var(--u) * 20)", fontWeight: 500 }}
        onBack={() => CommonUtil.rpop()}
      />
      <div
        style={{
          flex: 1,
          display: "flex",
          flexDirection: "column",
          justifyContent: "space-between",
          padding: "calc(var(--u) * 15) calc(var(--u) * 15) calc(var(--u) * 30)",
        }}
      >
        <div>
          <div style={{ display: "flex", justifyContent: "space-between", fontSize: "calc(var(--u) * 16)" }}>
            <span style={{ color: "rgba(0, 0, 0, 0.6)" }}>{t.mail}</span>
            <span style={{ color: "#000" }}>{phone}</span>
          </div>
          <div style={{ marginTop: "calc(var(--u) * 10)", fontSize: "calc(var(--u) * 14)", color: "rgba(0, 0, 0, 0.6)", lineHeight: 1.5 }}>
            {t.phoneUsage}
          </div>
        </div>
        <button
          type="button"
          className="account-button is-tall"
          onClick={() => {
            // An empty number has nowhere to receive a code, so the tap ends here without a
            // message.
            if (phone === "") return;
            // The code page reads the number from these arguments, not from the store; after the
            // check it becomes oldPhone on the new-number page.
            void appNavigator.push("/firstPhonePage", { phone, type: 1 } satisfies ValidatePhoneCodeArgs);
          }}
        >
          {t.changePhone}
        </button>
      </div>
    </div>
  );
});
