// The detail page has one way in: every opener goes through openNoteDetail, whose argument is typed,
// so no opener can hand the page a row of another shape again.
import { describe, expect, it } from "vitest";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const root = join(import.meta.dirname, "../../..");

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return filesUnder(p);
    return /\.(ts|tsx)$/.test(name) ? [p] : [];
  });
}

describe("the note detail page's route", () => {
  it("is named only by its route table and its opener", () => {
    const naming = filesUnder(join(root, "src"))
      .filter((f) => readFileSync(f, "utf8").includes('"/noteDetailPage"'))
      .map((f) => relative(root, f))
      .sort();
    expect(naming).toEqual(["src/pages/note_detail_page/note_detail_route.ts", "src/route/route_properties.tsx"]);
  });
});
