// The new phone number of the phone change; the code goes to it on the next page.
import { useState } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { appNavigator } from "../../../route/navigator";
import { useRoute } from "../../../route/route_scope";
import { CommonUtil } from "../../../util/common_util";
import { ValidateUtil } from "../../../util/validate_util";
import { AccountBar, PhoneField } from "../../login_page/account_views";
import type { ValidatePhoneCodeArgs } from "./validate_phone_code";

/**
 * Holds the replacement number while it is typed, tests it on the button tap and carries it on to
 * the code page, together with the verifyId handed over after the old number's check. No request
 * leaves from here: the id only passes through, and oldPhone serves only the comparison with the
 * new entry.
 */
export interface NewPhonePageArgs {
  verifyId: string;
  oldPhone: string;
}

export function NewPhonePage() {
  const t = useAppLocalizations();
  const route = useRoute();
  const { verifyId, oldPhone } = (route?.args as NewPhonePageArgs | undefined) ?? { verifyId: "", oldPhone: "" };
  const [phone, setPhone] = useState("");

  const next = () => {
    if (phone === "") return void CommonUtil.showToast(t.phoneEmpty);
    if (!ValidateUtil.phoneValid(phone)) return void CommonUtil.showToast(t.phoneInvalid);
    // An exact text comparison. With oldPhone at its empty default it cannot match, because an
    // empty entry has already returned above.
    if (phone === oldPhone) return void CommonUtil.showToast(t.phoneRepeat);
    // type 2 makes the code page update the account instead of proving a number, and that update
    // sends verifyId along, so the id must travel with the phone.
    void appNavigator.push("/validatePhoneCode", { phone, type: 2, verifyId } satisfies ValidatePhoneCodeArgs);
  };

  return (
    <div className="account-page" data-page="NewPhonePage">
      <AccountBar title={t.newPhone} onBack={() => CommonUtil.rpop()} />
      <div className="account-body" style={{ paddingTop: "calc(var(--u) * 44)" }}>
        <PhoneField value={phone} onChanged={setPhone} placeholder={t.pleaseInputPhone} />
        <button type="button" className="account-button" style={{ marginTop: "calc(var(--u) * 16)" }} onClick={next}>
          {t.getVerificationCode}
        </button>
      </div>
    </div>
  );
}
