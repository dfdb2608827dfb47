// The second page of the password reset and change: the SMS code, sent on opening.
import { useState } from "react";
import { useAppLocalizations } from "../../l10n/app_localizations";
import { appNavigator } from "../../route/navigator";
import { useAppServices, useRoute } from "../../route/route_scope";
import { CommonUtil } from "../../util/common_util";
import { AccountState } from "./account_state";
import { AccountBar } from "./account_views";
import { CodeEntryForm } from "./code_entry_form";
import type { FromType } from "./from_type";

/**
 * The phone number travels in the route arguments: it arrives with this page, appears in the
 * form's sub text and goes on to "/resetPwd" together with the code the form hands to onConfirm.
 * The page itself only wires the form and its AccountState to the route.
 */
export interface ValidateCodeArgs {
  phone: string;
  fromType: FromType;
}

export function ValidateCode() {
  const t = useAppLocalizations();
  const route = useRoute();
  const app = useAppServices();
  // The initializer form keeps one AccountState for the life of the mounted page; a plain
  // expression would build another on every render.
  const [state] = useState(() => new AccountState(app));
  // Opened without arguments, the page still renders, with an empty number.
  const { phone } = (route?.args as ValidateCodeArgs | undefined) ?? { phone: "" };

  return (
    <div className="account-page" data-page="ValidateCode">
      <AccountBar onBack={() => CommonUtil.rpop()} />
      <div className="account-body">
        <h1 className="account-heading">{t.pleaseInputMsgCode}</h1>
        <CodeEntryForm
          state={state}
          phone={phone}
          sub={t.codeSentToPhone(phone)}
          subStyle={{ marginBottom: "calc(var(--u) * 40)" }}
          buttonText={t.confirm}
          buttonStyle={{ height: "calc(var(--u) * 46)" }}
          onConfirm={(code) => void appNavigator.push("/resetPwd", { phone, code })}
        />
      </div>
    </div>
  );
}
