// Texts of the app-wide dialogs, the small shared views and the home shell.
import { format, select, text } from "../message";

/**
 * The privacy summary is cut into plain runs (privacySummary1, 5 and 7) so that the document names
 * between them can be separate link texts. In English the spaces at the cuts belong to the runs:
 * the first ends in "Our " and the fifth both starts and ends with a space, so trimming them would
 * glue words to the links. privacySummary7 starts with a comma because it continues the sentence
 * after the children's policy link, and it sets the support address before its closing words.
 * sportTypedesc is keyed by text, so kind 10 is looked up as "10"; its fallback is "--".
 */
export const commonMessages = {
  appTitle: text("Tavrel顾问表"),
  add: text("新增", "add"),
  cancel: text("取消", "Cancel"),
  confirm: text("确认", "Confirm"),
  close: text("关闭", "close"),
  agree: text("同意", "Agree"),
  disagree: text("不同意", "Disagree"),
  delete: text("删除", "Delete"),
  loading: text("加载中", "Loading"),
  clickAgainToExit: text("再按一次退出", "Press again to exit"),
  deviceConnected: text("设备已连接", "Device connected"),
  sendMsg: text("发消息", "Send message"),

  // copy toasts
  contentCopied: text("内容已复制", "The content has been copied"),
  copySuccessfully: text("复制成功", "Copy successfully"),

  // find-phone dialog
  hasFindPhone: text("已找到您的手机", "Your phone has been found"),

  // text-entry dialogs
  enterDeviceName: text("请输入设备名称", "Please enter a device name."),
  editTag: text("编辑标签", "Edit Tag"),
  enterTag: text("请输入标签", "Enter a label"),

  // first-start privacy summary
  privacySummaryTitle: text("用户隐私政策概要", "Summary of the User Privacy Policy"),
  privacySummary1: text(
    "我们非常重视您的个人信息和隐私保护。我们将通过",
    "We take your personal information and the protection of your privacy very seriously. Our ",
  ),
  privacyPolicyLink: text("《Tavrel顾问表APP隐私政策》", "Tavrel App Privacy Policy"),
  infoCollectListLink: text("《Tavrel顾问表APP个人信息收集清单》", "Tavrel App Personal Information Collection List"),
  shareListLink: text("《Tavrel顾问表APP共享清单》", "Tavrel App Sharing List"),
  privacySummary5: text(
    "帮助您了解我们处理您个人信息的详情，以及您所享有的权利。如果您未满14周岁，请在您监护人的陪同下读前述内容及",
    " explain in detail how we handle your personal information and the rights you have. If you are under 14, please read them together with your guardian, as well as the ",
  ),
  childrenPrivacyLink: text("《儿童隐私政策》", "Children's Privacy Policy"),
  privacySummary7: format(
    (supportEmail: string) =>
      "，并征得监护人同意后使用我们的产品与服务。我们不会默认开启相关权限，当涉及重要或敏感的权限时，我们会在您使用到相应业务功能时，另行弹窗再次征得您的同意后开启，如您不同意开启权限，将不会影响其他非相关业务功能的正常使用。针对个人敏感信息，我们会单独弹窗征得您的同意后进行处理。如您有任何疑问，您可以发送邮件至" +
      supportEmail +
      "与我们联系。",
    (supportEmail: string) =>
      ", and use our products and services only with your guardian's consent. We turn on no permission by default: when a feature you use needs an important or sensitive permission, we ask for your consent in a separate dialog before turning it on, and if you decline, the features that do not need it keep working. We ask for your consent in a separate dialog before handling any sensitive personal information. If you have any questions, please write to " +
      supportEmail +
      ".",
  ),
  denyAndExit: text("拒绝并退出", "Decline and exit"),

  // battery badge
  cannotConnectToCheck: text("连接不上？点击查看", "Can't connect? Tap for the"),
  solution: text("解决方案", "solution"),

  /** Sport kinds by their data-kind value as text. */
  sportTypedesc: select(
    {
      "9": "所有运动",
      "10": "户外跑",
      "11": "室内跑",
      "12": "户外步行",
      "13": "室内步行",
      "14": "登山",
      "15": "骑行",
      "16": "自由训练",
      other: "--",
    },
    {
      "9": "All",
      "10": "Outdoor Run",
      "11": "Indoor Run",
      "12": "Outdoor Walk",
      "13": "Indoor Walk",
      "14": "Hiking",
      "15": "Cycle",
      "16": "Free training",
      other: "--",
    },
  ),

  // sex labels of the health pages
  sexUncategorized: text("未分类", "Uncategorized"),
  sexWoman: text("女", "Woman"),
  sexMan: text("男", "Man"),
  sexConfidential: text("保密", "Confidentiality"),

  // sleep quality
  sleepExcellent: text("优秀", "Excellent"),
  sleepGood: text("良好", "Good"),
  sleepAverage: text("一般", "Average"),
  sleepPoor: text("较差", "Poor"),
} as const;
