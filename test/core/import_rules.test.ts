// Who may import whom: the app never reaches into the simulated world (only its composition root
// does), the virtual watch shares nothing with the phone's code but the platform's types, only the
// worker entries know both the main side and the link, and the code below the screens knows no
// screen.
import { describe, expect, it } from "vitest";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { existsSync } from "node:fs";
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

/** The modules a file imports as values (not `import type` / `export type`), as paths under the root without extension. */
function valueImportsOf(file: string): string[] {
  const text = readFileSync(file, "utf8");
  const specs = [
    ...[...text.matchAll(/^\s*(?:import|export)\s+(?!type\b)[^;]*?\bfrom\s*"([^"]+)"/gm)].map((m) => m[1]!),
    ...[...text.matchAll(/^\s*import\s*"([^"]+)"/gm)].map((m) => m[1]!),
    ...[...text.matchAll(/\bimport\s*\(\s*"([^"]+)"\s*\)/g)].map((m) => m[1]!),
  ];
  return specs.filter((s) => s.startsWith(".")).map((s) => resolved(file, s).replace(/\.tsx?$/, ""));
}

/** The offending imports of the files under the folders: `file → module` for each module the test names. */
function offendingImports(dirs: readonly string[], offends: (file: string, module: string) => boolean): string[] {
  return dirs.flatMap((dir) =>
    filesUnder(join(root, dir)).flatMap((f) => {
      const file = relative(root, f);
      return valueImportsOf(f)
        .filter((m) => offends(file, m))
        .map((m) => `${file} → ${m}`);
    }),
  );
}

/**
 * The dialog hosts: the modules that own the app's dialog layer and open dialogs (or a page) on it
 * themselves: the dialog folder (the layer, its host view, DialogInstance and its dialogs, the bottom
 * sheet), the picker dialog, the document page over the layer, the calendar picker that opens itself,
 * and the loading dialog.
 */
const DIALOG_HOST =
  /^src\/(widget\/dialog\/.*|widget\/picker_dialog|widget\/webview\/webview_cmps_page|widget\/calendar\/calendar_picker|common\/loading_dialog)(\.tsx?)?$/;

/** The file an import names, or none outside the tree. */
function target(file: string, spec: string): string | null {
  if (!spec.startsWith(".")) return null;
  const base = join(file, "..", spec);
  return [base, `${base}.ts`, `${base}.tsx`].find((p) => existsSync(p) && statSync(p).isFile()) ?? null;
}

/** The import circles of src/: the strongly connected components of more than one file. */
function circles(): string[][] {
  const files = filesUnder(join(root, "src"));
  const edges = new Map(files.map((f) => [f, importsOf(f).flatMap((s) => target(f, s) ?? [])]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const out: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (stack.includes(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const c: string[] = [];
    let w: string;
    do c.push((w = stack.pop()!));
    while (w !== v);
    if (c.length > 1) out.push(c.map((f) => relative(root, f)).sort());
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return out;
}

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

  it("the virtual watch imports nothing of the app but the platform's types and the BLE channel's contract", () => {
    const offenders = filesUnder(join(root, "sim/watch")).flatMap((f) =>
      importsOf(f)
        .filter((s) => s.startsWith(".") && resolved(f, s).startsWith("src/"))
        .filter((s) => !/^src\/platform\/(platform|ble_channel_contract|common\/channel_hub)$/.test(resolved(f, s).replace(/\.tsx?$/, "")))
        .map((s) => `${relative(root, f)} → ${s}`),
    );
    expect(offenders).toEqual([]);
  });

  it("the BLE channel's contract, which the virtual watch shares, holds types only", () => {
    const text = readFileSync(join(root, "src/platform/ble_channel_contract.ts"), "utf8");
    expect(text.match(/^(export\s+)?(const|let|var|function|class|enum|default)\b.*$/gm) ?? []).toEqual([]);
    expect(text.match(/^import(?!\s+type\b).*$/gm) ?? []).toEqual([]);
  });

  it("the link and the sync reach the worker entries only through the worker protocol", () => {
    const offenders = ["src/util/ble", "src/sync", "src/util/audio_util"].flatMap((dir) =>
      filesUnder(join(root, dir)).flatMap((f) =>
        importsOf(f)
          .filter((s) => s.startsWith(".") && /^src\/isolate\/(?!protocol\/)/.test(resolved(f, s)))
          .map((s) => `${relative(root, f)} → ${s}`),
      ),
    );
    expect(offenders).toEqual([]);
  });

  it("no import circle passes through the workers' files", () => {
    expect(circles().filter((c) => c.some((f) => f.startsWith("src/isolate/")))).toEqual([]);
  });

  it("nothing under util, common or widget imports the navigator or a page, and only a dialog host imports a dialog host", () => {
    const offenders = offendingImports(["src/util", "src/common", "src/widget"], (file, m) => {
      if (m === "src/route/navigator" || m.startsWith("src/pages/")) return true;
      return DIALOG_HOST.test(m) && !DIALOG_HOST.test(file);
    });
    expect(offenders).toEqual([]);
  });

  it("a view under pages imports as a value no server API, database service, sync controller, worker code, platform or preference store", () => {
    const engine = /^src\/(common\/api\/|database\/|sync\/(?!enum\/)|isolate\/|platform\/platform$|common\/storage\/local_storage$)/;
    const offenders = offendingImports(["src/pages"], (file, m) => file.endsWith(".tsx") && engine.test(m));
    expect(offenders).toEqual([]);
  });

  it("no Node test mocks a module: the files of a worker share their modules, and a mock would outlive its file", () => {
    const nodeFiles = ["test", "src", "sim"].flatMap((d) => filesUnder(join(root, d))).filter((f) => f.endsWith(".ts"));
    const mocking = nodeFiles.filter((f) => /\bvi\.(?:mock|doMock|unmock|doUnmock)\(/.test(readFileSync(f, "utf8")));
    expect(mocking.map((f) => relative(root, f))).toEqual([]);
  });
});
