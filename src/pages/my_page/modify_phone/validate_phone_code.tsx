// The code page of the phone change: type 1 proves the old number, type 2 confirms the new one and
// changes the account, which then signs out.
import { useState } from "react";
import { UserApi } from "../../../common/api/user_api";
import { useAppLocalizations } from "../../../l10n/app_localizations";
import { appNavigator } from "../../../route/navigator";
import { useRoute } from "../../../route/route_scope";
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";
import { CodeInput, CODE_LENGTH } from "../../../widget/code_input/code_input";
import { AccountBar } from "../../login_page/account_views";
import { exitLogin } from "../../login_page/exit_login";
import { useCountdown } from "../../login_page/use_countdown";
import { ResendLine, requestSmsCode, useOpening } from "../../login_page/validate_code";
import type { NewPhonePageArgs } from "./new_phone_page";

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
  const { phone, type, verifyId = "" } = (route?.args as ValidatePhoneCodeArgs | undefined) ?? { phone: "", type: 1 };
  const [code, setCode] = useState("");
  const [complete, setComplete] = useState(false);
  const countdown = useCountdown();
  const toast = (text: string) => {
    if (alive.current) void CommonUtil.showToast(text);
  };
  const getCode = () =>
    void requestSmsCode(phone, countdown, t, toast).then((r) => {
      if (r !== null && r.code !== 200) void LLog.info(`修改邮箱发送验证码失败:${r.message}, type=${type}`);
    });
  const alive = useOpening(getCode);

  const clearInput = () => {
    setCode("");
    setComplete(false);
  };

  const verifyPhone = async () => {
    const r = await UserApi.verifyPhone(code, phone);
    if (r.code === 200) {
      const id = typeof r.data === "string" ? r.data : typeof r.data === "number" ? String(r.data) : "";
      void appNavigator.push("/newPhonePage", { verifyId: id, oldPhone: phone } satisfies NewPhonePageArgs);
    } else {
      toast(r.message || t.operationAbnormal);
      void LLog.info(`验证老手机号异常: ${r.code}-${r.message}`);
    }
    clearInput();
  };

  const updatePhone = async () => {
    const r = await UserApi.updatePhone(code, phone, verifyId);
    if (r.code === 200) return exitLogin("phoneChanged");
    void CommonUtil.showToast(r.message || t.operationAbnormal);
    if (r.message === NOT_VERIFIED) appNavigator.until("/firstPhonePage");
    clearInput();
    void LLog.info(`更新phone异常:${r.code}-${r.message}`);
  };

  return (
    <div className="account-page" data-page="ValidatePhoneCode">
      <AccountBar onBack={() => CommonUtil.rpop()} />
      <div className="account-body" style={{ padding: "0 calc(var(--u) * 35) calc(var(--u) * 35)" }}>
        <h1 className="account-heading is-centred" style={{ marginTop: "calc(var(--u) * 35)" }}>
          {t.enterVerificationCode}
        </h1>
        <div className="account-sub" style={{ marginTop: "calc(var(--u) * 44)", marginBottom: "calc(var(--u) * 40)" }}>
          {t.codeSentTo(phone)}
        </div>
        <CodeInput
          value={code}
          smsAutofill
          label={t.pleaseInputMsgCode}
          onChanged={(text) => {
            setCode(text);
            setComplete(false);
          }}
          onCompleted={(c) => {
            setCode(c);
            setComplete(true);
          }}
        />
        <button
          type="button"
          className={`account-button${complete ? "" : " is-dim"}`}
          style={{ height: "calc(var(--u) * 46)", marginTop: "calc(var(--u) * 20)" }}
          onClick={() => {
            if (!complete || code.length !== CODE_LENGTH) return;
            void (type === 1 ? verifyPhone() : updatePhone());
          }}
        >
          {type === 1 ? t.next : t.confirm}
        </button>
        <ResendLine countdown={countdown} onResend={getCode} texts={t} />
      </div>
    </div>
  );
}
