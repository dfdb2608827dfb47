// The workout a share page was opened with.
import { SportData } from "../../../model/sport_data";

/** The SportData itself, or a map holding it as "listItem"; null for anything else. */
export function sportItemOf(args: unknown): SportData | null {
  if (args instanceof SportData) return args;
  const inner = (args as { listItem?: unknown } | null | undefined)?.listItem;
  return inner instanceof SportData ? inner : null;
}
