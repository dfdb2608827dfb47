// The watch instructions: the value the server's patterns and the chat replies name and the watch
// receives, with the label shown in the chat history.
import { instructDescriptions } from "../../../l10n/intl_util";

export interface InstructTypeItem {
  readonly value: number;
  readonly name: string;
  readonly label: string;
}

/** The 49 instructions in value order (value = position + 1). */
export const instructTypes: readonly InstructTypeItem[] = instructDescriptions.map(([name, label], i) =>
  Object.freeze({ value: i + 1, name, label }),
);

export function instructTypeOf(value: number): InstructTypeItem | null {
  return Number.isInteger(value) ? (instructTypes[value - 1] ?? null) : null;
}
