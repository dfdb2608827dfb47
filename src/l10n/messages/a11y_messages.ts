// Accessible names of icon-only controls and of the date wheels' columns.
import { text } from "../message";

export const a11yMessages = {
  backLabel: text("返回", "Back"),
  showPasswordLabel: text("显示密码", "Show password"),
  hidePasswordLabel: text("隐藏密码", "Hide password"),
  avatarLabel: text("头像", "Avatar"),
  closeLabel: text("关闭", "Close"),
  yearLabel: text("年", "Year"),
  monthLabel: text("月", "Month"),
  dayLabel: text("日", "Day"),
} as const;
