// The release build's first page: builds the app into a scratch folder and adds up the script the
// page loads before it is shown (the entry and the chunks it imports at once, which index.html
// names); the chunks of pages loaded later are listed beside it.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { build } from "vite";
import { recordGoal, recordNote } from "./support/goals";

const out = mkdtempSync(join(tmpdir(), "tavrel-build-"));
try {
  await build({
    configFile: new URL("../vite.config.ts", import.meta.url).pathname,
    logLevel: "error",
    build: { outDir: out, emptyOutDir: true },
  });
  const html = readFileSync(join(out, "index.html"), "utf8");
  const first = [...html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="\/?([^"]+\.js)"/g)].map((m) => m[1]!);
  const size = (f: string) => statSync(join(out, f)).size;
  const firstBytes = first.reduce((s, f) => s + size(f), 0);
  const all = readdirSync(join(out, "assets"))
    .filter((f) => f.endsWith(".js"))
    .map((f) => `assets/${f}`);
  const later = all.filter((f) => !first.includes(f));
  recordNote(
    `first page: ${(firstBytes / 1000).toFixed(0)} kB of script in ${first.length} files (${first.map((f) => `${f.replace("assets/", "")} ${(size(f) / 1000).toFixed(0)} kB`).join(", ")}); ` +
      `${later.length} more chunks, ${(later.reduce((s, f) => s + size(f), 0) / 1000).toFixed(0)} kB, load later`,
  );
  recordGoal({ name: "script loaded before the first page is shown", measured: firstBytes / 1000, op: "≤", target: 500, unit: " kB" });
} finally {
  rmSync(out, { recursive: true, force: true });
}
