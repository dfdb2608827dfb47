// Who may import whom: the app never reaches into the simulated world (only its composition root
// does), and the virtual watch shares nothing with the phone's code but the platform's types.
import { describe, expect, it } from "vitest";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";

const root = join(import.meta.dirname, "../..");

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return filesUnder(p);
    return /\.(ts|tsx)$/.test(name) ? [p] : [];
  });
}

function importsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  return [...text.matchAll(/(?:from|import)\s*\(?\s*"([^"]+)"/g)].map((m) => m[1]!);
}

const resolved = (file: string, spec: string) => relative(root, join(file, "..", spec));

describe("import rules", () => {
  it("the app reaches the simulated world only from its browser entry", () => {
    const offenders = filesUnder(join(root, "src"))
      .filter((f) => relative(root, f) !== "src/main.tsx")
      .flatMap((f) =>
        importsOf(f)
          .filter((s) => s.startsWith(".") && resolved(f, s).startsWith("sim/"))
          .map((s) => `${relative(root, f)} → ${s}`),
      );
    expect(offenders).toEqual([]);
  });

  it("the virtual watch imports nothing of the app but the platform's types", () => {
    const offenders = filesUnder(join(root, "sim/watch")).flatMap((f) =>
      importsOf(f)
        .filter((s) => s.startsWith(".") && resolved(f, s).startsWith("src/"))
        .filter((s) => !/^src\/platform\/(platform|common\/channel_hub)$/.test(resolved(f, s).replace(/\.tsx?$/, "")))
        .map((s) => `${relative(root, f)} → ${s}`),
    );
    expect(offenders).toEqual([]);
  });
});
