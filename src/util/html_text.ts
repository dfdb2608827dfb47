// Text that becomes HTML: every character that markup could take is escaped, so a "<…>" someone
// said or typed shows as it was and never runs.
export function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;").replace(/'/g, "&#39;");
}
