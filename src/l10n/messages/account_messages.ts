// Texts of sign-in, registration, password and phone changes and the agreement documents.
import { format, text } from "../message";

/**
 * Both halves of the password hint are built here and joined under passwordRule, Chinese first and
 * English second. They are display text only: nothing in this file tests a password against them,
 * so the limits they quote (6 to 18 characters, at least two kinds combined) have to be kept in
 * step by hand with whatever does the checking. The permitted special characters are also spelled
 * out inside each string, which means a change to that set has to be made twice, once per
 * language, or users of the two languages would read different rules.
 */
const PASSWORD_RULE_ZH = "请输入6-18位新密码, 数字、大小写字母及特殊字符～!@#$%^&*-_+=?,组合数量至少包含两种";
const PASSWORD_RULE_EN =
  "Please enter a new 6-18 digit password, numbers, uppercase and lowercase letters, and special characters ~!@#$%^&*-_+=?, and the number of combinations must be at least two";

/**
 * Several entries are fragments of one sentence: hasReadAndAgree, userAgreement, and,
 * privacyPolicy read in that order, and readBeforeLogin pairs with andAgree. The fragments hold no
 * outer spaces, so the English spacing has to come from where they are put together.
 * registerAgreement is the same kind of consent as one whole sentence. The format entries append
 * their argument unchanged: codeSentTo("555") gives "Verification code has been sent to 555",
 * while codeSentToPhone("555") shares the Chinese wording but starts the English with "A
 * verification code". Keys must stay unique across families, because index.ts spreads them into
 * one object.
 */
export const accountMessages = {
  // login page
  loginOrRegister: text("登录或注册", "Sign in or sign up"),
  pleaseInputPhone: text("请输入手机号", "Please enter your phone number"),
  pleaseInputLoginPwd: text("请输入登录密码", "Please enter your password"),
  forgotPassword: text("忘记密码", "Forgot password"),
  getVerificationCode: text("获取验证码", "Get verification code"),
  login: text("登录", "Sign in"),
  logining: text("登录中", "Signing in"),
  hasReadAndAgree: text("已阅读并同意", "I have read and agree to the"),
  userAgreement: text("用户协议", "User Agreement"),
  and: text("和", "and"),
  privacyPolicy: text("隐私政策", "Privacy Policy"),
  passwordLogin: text("密码登录", "Password login"),
  codeLogin: text("验证码登录", "Code login"),
  touristMode: text("游客模式", "Guest mode"),
  phoneEmpty: text("手机号不能为空", "Phone number cannot be empty."),
  phoneInvalid: text("请输入正确的手机号", "Please enter a valid phone number."),
  pwdEmpty: text("密码不能为空", "Password cannot be empty"),
  loginFail: text("登录失败，请重试", "Sign-in failed, please try again"),
  readBeforeLogin: text("为保障您的合法权益，请您先阅读", "To protect your rights, please first read the"),
  andAgree: text("并同意", "and agree"),
  agreeAndContinue: text("知晓并继续", "Agree and Continue"),

  // SMS code login
  finish: text("完成", "Finish"),
  /** The line above the code cells, the phone put directly after it. */
  codeSentTo: format(
    (phone: string) => "已发送验证码至" + phone,
    (phone: string) => "Verification code has been sent to " + phone,
  ),
  retrieveAfter: format(
    (seconds: number) => seconds + "秒后重新获取",
    (seconds: number) => "Retrieve after " + seconds + " seconds",
  ),
  retrieve: text("重新获取", "Retrieve"),
  smsSent: text("短信发送成功，请注意查收", "The SMS was sent, please check your messages."),
  smsSendFailed: text("短信发送失败，请重试", "The message failed to be sent, please try again."),
  pleaseInputMsgCode: text("请输入短信验证码", "Please enter the SMS code"),

  // registration
  registerAccount: text("注册账号", "Create an account"),
  passwordRule: text(PASSWORD_RULE_ZH, PASSWORD_RULE_EN),
  iAmAgree: text("我同意", "I agree to the"),
  disclaimer: text("免责声明", "Disclaimer"),
  registerAgreement: text(
    "我同意《用户协议》、《隐私政策》和《免责声明》",
    "I agree to the User Agreement, the Privacy Policy and the Disclaimer",
  ),
  finishRegister: text("完成注册", "Complete registration"),
  msgCodeEmpty: text("验证码不能为空", "The verification code cannot be empty"),
  agreeAllTerms: text("请同意用户协议、隐私政策和免责声明", "Please agree to the User Agreement, the Privacy Policy and the Disclaimer"),
  registerSuccess: text("注册成功", "Registration complete"),
  registerFail: text("注册失败，请重试", "Registration failed, please try again"),
  countdownSeconds: format(
    (seconds: number) => seconds + " s",
    (seconds: number) => seconds + " s",
  ),

  // agreement documents and account deletion
  watchPrivacyPolicy: text("Tavrel顾问表APP隐私政策", "Tavrel App Privacy Policy"),
  watchPrivacyPolicySummary: text("Tavrel顾问表APP隐私政策概要", "Tavrel App Privacy Policy Summary"),
  watchPrivacyShareList: text("Tavrel顾问表APP共享清单", "Tavrel App Sharing List"),
  watchInfoCollectList: text("Tavrel顾问表APP个人信息收集清单", "Tavrel App Personal Information Collection List"),
  userServices: text("Tavrel顾问表APP用户服务协议", "Tavrel App User Service Agreement"),
  childrenPrivacyPolicy: text("儿童隐私政策", "Children's Privacy Policy"),
  serviceAgreementAndPrivacy: text("服务协议与隐私政策", "Service Agreement and Privacy Policy"),
  accountCancellation: text("账号注销", "Account cancellation"),
  loadingFailed: text("加载失败", "Loading failed"),

  // password reset and change
  verifyPhoneFirst: text("请先验证手机号码", "Please verify your phone number first"),
  next: text("下一步", "Continue"),
  /** The code page's line, the phone put directly after it. */
  codeSentToPhone: format(
    (phone: string) => "已发送验证码至" + phone,
    (phone: string) => "A verification code has been sent to " + phone,
  ),
  settingPassword: text("设置密码", "Setting Password"),
  save: text("保存", "Save"),
  confirmPwd: text("确认密码", "Confirm password"),
  pleaseInputConfirmPwd: text("请输入确认密码", "Please enter the password again"),
  pwdNotSame: text("两次密码不一致", "The two passwords do not match"),
  saveFailed: text("保存失败", "Save failed"),
  pwdResetSuccess: text("密码重置成功", "Your password has been reset"),
  lastTimerToLogin: format(
    (seconds: number) => seconds + "秒后自动跳转登录页面",
    (seconds: number) => "Going to the sign-in page in " + seconds + " s",
  ),

  // phone number change
  personalInformation: text("个人资料", "Personal information"),
  mail: text("手机号", "Phone number"),
  phoneUsage: text(
    "手机号码可用于登录账号、重设密码和身份验证，若已更换手机号请及时更新。",
    "The phone number can be used to sign in to your account, reset your password and verify your identity. If you have changed your phone number, please update it in time.",
  ),
  changePhone: text("更换手机号码", "Change phone number"),
  enterVerificationCode: text("输入验证码", "Please enter the verification code"),
  operationAbnormal: text("操作异常，请稍后重试", "The operation is abnormal. Please try again later."),
  newPhone: text("新手机号", "New phone number"),
  phoneRepeat: text("手机号码重复", "This phone number is already in use"),
} as const;
