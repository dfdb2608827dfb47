// Whether a list row is still the node it was: a mark set on the node is lost when the row is drawn anew.
import type { Locator } from "playwright-core";

const MARK = "__keptNode";

/** Marks the node the locator finds now. */
export async function keep(row: Locator): Promise<void> {
  await row.evaluate((el, mark) => void ((el as unknown as Record<string, boolean>)[mark] = true), MARK);
}

/** True when the locator finds the node marked by `keep`. */
export function kept(row: Locator): Promise<boolean> {
  return row.evaluate((el, mark) => (el as unknown as Record<string, boolean>)[mark] === true, MARK);
}
