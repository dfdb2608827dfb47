// The text form of an enumeration member in log lines: the enumeration's name, a point and the member's name.
export function enumText(enumName: string, members: Record<string | number, string | number>, value: number): string {
  const name = members[value];
  return `${enumName}.${typeof name === "string" ? name : String(value)}`;
}
