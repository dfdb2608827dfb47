// A date-time as the chart pages keep it: "yyyy-MM-dd HH:mm:ss.SSS" in local time.
const p2 = (n: number) => String(n).padStart(2, "0");

export function dateTimeText(d: Date): string {
  return `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, "0")}`;
}
