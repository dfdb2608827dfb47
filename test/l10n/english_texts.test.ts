// The English side of the text tables: words a person reads, never a key or an identifier.
import { describe, expect, it } from "vitest";
import { messages } from "../../src/l10n/messages";
import type { Message } from "../../src/l10n/message";

/** Every English text of a message, a frame filled with sample values. */
function englishOf(m: Message): string[] {
  if (m.kind === "plain") return [m.en];
  if (m.kind === "format") return [(m.en as (...a: unknown[]) => string)(7, 9)];
  return Object.values(m.en);
}

describe("the English texts", () => {
  const all = Object.entries(messages).flatMap(([key, m]) => englishOf(m as Message).map((en) => [key, en] as const));

  it("hold no camel-case identifier", () => {
    // Units are written as they are: "mmHg" is no identifier.
    const bad = all.filter(([, en]) => /\b[a-z]+[A-Z][A-Za-z0-9]*\b/.test(en.replaceAll("mmHg", "")));
    expect(bad).toEqual([]);
  });

  it("speak of a phone number where the account flow handles one", () => {
    const bad = all.filter(([, en]) => /e-?mail/i.test(en) && !/write to/.test(en));
    expect(bad).toEqual([]);
  });
});
