// The code page of the phone change: type 1 proves the old number, type 2 confirms the new one and
// changes the account, which then signs out.
import { useState } from "react";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { appNavigator } from "../../../route/navigator";
import { useAppServices, useRoute } from "../../../route/route_scope";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { AccountState } from "../../login_page/account_state";
import { AccountBar } from "../../login_page/account_views";
import { CodeEntryForm, type CodeEntry } from "../../login_page/code_entry_form";
import type { NewPhonePageArgs } from "./new_phone_page";

/**
 * Runs both code checks of the phone change with one form, chosen by type. Type 1 checks the code
 * against the old number and passes the id from the answer to the new-number page; that page
 * returns here as type 2 with the new number and the same id, and a successful update ends in the
 * sign-out. Requests go through one AccountState, which the form shares.
 */
export interface ValidatePhoneCodeArgs {
  phone: string;
  type: 1 | 2;
  verifyId?: string;
}

/** The refusal that sends the user back to prove the old number again. */
const NOT_VERIFIED = "请先进行身份验证";

export function ValidatePhoneCode() {
  const t = useAppLocalizations();
  const route = useRoute();
  const app = useAppServices();
  // The initialiser function runs on the first render only, so the page and its form keep the same
  // AccountState while it is mounted.
  const [state] = useState(() => new AccountState(app));
  const { phone, type, verifyId = "" } = (route?.args as ValidatePhoneCodeArgs | undefined) ?? { phone: "", type: 1 };

  const verifyPhone = async (code: string, entry: CodeEntry) => {
    const r = await state.verifyPhone(code, phone);
    if (r.code === 200) {
      // The id may come as text or as a number (42 gives "42"); other data gives an empty id.
      const id = typeof r.data === "string" ? r.data : typeof r.data === "number" ? String(r.data) : "";
      void appNavigator.push("/newPhonePage", { verifyId: id, oldPhone: phone } satisfies NewPhonePageArgs);
    } else {
      entry.toast(r.message || t.operationAbnormal);
      void LLog.info(`验证老手机号异常: ${r.code}-${r.message}`);
    }
    // Runs after success too: the push leaves this page in the stack, and a return to it should
    // not find the used code.
    entry.clear();
  };

  const updatePhone = async (code: string, entry: CodeEntry) => {
    const r = await state.updatePhone(code, phone, verifyId);
    // Leaves before the clearing below, since the sign-out ends this page's work.
    if (r.code === 200) return state.exitLogin("phoneChanged");
    void CommonUtil.showToast(r.message || t.operationAbnormal);
    // The refusal is recognised by its exact message text, not by its code, so the constant must
    // match the server's wording character for character.
    if (r.message === NOT_VERIFIED) appNavigator.until("/firstPhonePage");
    entry.clear();
    void LLog.info(`更新phone异常:${r.code}-${r.message}`);
  };

  return (
    <div className="account-page" data-page="ValidatePhoneCode">
      <AccountBar onBack={() => CommonUtil.rpop()} />
      <div className="account-body" style={{ padding: "0 calc(var(--u) * 35) calc(var(--u) * 35)" }}>
        <h1 className="account-heading is-centred" style={{ marginTop: "calc(var(--u) * 35)" }}>
          {t.enterVerificationCode}
        </h1>
        <CodeEntryForm
          state={state}
          phone={phone}
          sub={t.codeSentTo(phone)}
          subStyle={{ marginTop: "calc(var(--u) * 44)", marginBottom: "calc(var(--u) * 40)" }}
          buttonText={type === 1 ? t.next : t.confirm}
          buttonStyle={{ height: "calc(var(--u) * 46)", marginTop: "calc(var(--u) * 20)" }}
          onConfirm={(code, entry) => void (type === 1 ? verifyPhone(code, entry) : updatePhone(code, entry))}
          onRequested={(r) => {
            if (r.code !== 200) void LLog.info(`修改邮箱发送验证码失败:${r.message}, type=${type}`);
          }}
        />
      </div>
    </div>
  );
}
