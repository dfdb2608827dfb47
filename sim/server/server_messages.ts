// The stand-in's answer messages in English, for requests whose `lang` header asks for it; the
// Chinese ones are the messages as the routes give them.
const EN: Readonly<Record<string, string>> = {
  无权操作: "Operation not permitted",
  验证码错误: "Wrong verification code",
  记录不存在: "Record not found",
  标签已存在: "The label already exists",
  该手机号已注册: "This phone number is already registered",
  用户不存在: "User not found",
  手机号格式错误: "Invalid phone number",
  密码无效: "Invalid password",
  验证已失效: "The verification has expired",
  账号或密码错误: "Wrong account or password",
  请求格式错误: "Invalid request format",
  请求时间戳无效: "Invalid request timestamp",
  该设备已被其他账号绑定: "This watch is bound to another account",
  设备未绑定: "The watch is not bound",
  签名错误: "Invalid signature",
  没有可用的固件: "No firmware available",
  服务器内部错误: "Internal server error",
  文件不存在: "File not found",
  接口不存在: "Unknown operation",
  手机号与账号不一致: "The phone number does not match the account",
  应用不存在: "Unknown app",
  差分包不存在: "The differential package does not exist",
  参数重复: "Duplicate parameter",
  请求内容过大: "Request too large",
  会话已失效: "The session has expired",
  "验证码发送过于频繁，请稍后再试": "Codes are sent too often, please try again later",
  请求超时: "Request timed out",
  userToken无效: "Invalid userToken",
  session无效: "Invalid session",
  refreshToken无效: "Invalid refreshToken",
  refreshToken已过期: "The refreshToken has expired",
  nonce无效: "Invalid nonce",
  appKey无效: "Invalid appKey",
  accessToken无效: "Invalid accessToken",
};

const FRAMES: readonly (readonly [RegExp, string])[] = [
  [/^缺少参数: (.+)$/, "Missing parameter: $1"],
  [/^参数格式错误: (.+)$/, "Invalid parameter: $1"],
];

/** The message in the language of the request's `lang` header ("en" or Chinese, the default). */
export function localMessage(message: string, lang: string | undefined): string {
  if (lang !== "en") return message;
  const fixed = EN[message];
  if (fixed !== undefined) return fixed;
  for (const [re, en] of FRAMES) if (re.test(message)) return message.replace(re, en);
  return message;
}
