// The first page of the password reset and change: the phone number the code goes to.
import { useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { useRoute } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { ValidateUtil } from "../../util/validate_util";
import { AccountBar, PhoneField } from "./account_views";
import { FromType } from "./from_type";

/**
 * Lets a phone number through to "/validateCode" only when it is non-empty and passes
 * ValidateUtil.phoneValid; until then the page stays and shows the message of the failed check.
 * The fromType that came with the route is not interpreted here, only handed on beside the number.
 */
export interface ValidatePhoneArgs {
  fromType: FromType;
}

export function ValidatePhone() {
  const t = useAppLocalizations();
  const route = useRoute();
  const fromType = (route?.args as ValidatePhoneArgs | undefined)?.fromType ?? FromType.forgetPwd;
  const [phone, setPhone] = useState("");
  const [error, setError] = useState("");

  const next = () => {
    // Tested first so that an empty field gets its own message. The button merely looks dim while
    // the field is empty and still takes the click.
    if (phone === "") return setError(t.phoneEmpty);
    if (!ValidateUtil.phoneValid(phone)) return setError(t.phoneInvalid);
    // Typing does not clear the message, so one from an earlier failed attempt would stay without
    // this.
    setError("");
    void appNavigator.push("/validateCode", { phone, fromType });
  };

  return (
    <div className="account-page" data-page="ValidatePhone">
      <AccountBar onBack={() => CommonUtil.rpop()} />
      <div className="account-body">
        <h1 className="account-heading">{t.verifyPhoneFirst}</h1>
        <div className="account-error">{error !== "" && <span role="alert">{error}</span>}</div>
        <PhoneField value={phone} onChanged={setPhone} placeholder={t.pleaseInputPhone} />
        <button type="button" className={`account-button${phone !== "" ? "" : " is-dim"}`} onClick={next}>
          {t.next}
        </button>
      </div>
    </div>
  );
}
