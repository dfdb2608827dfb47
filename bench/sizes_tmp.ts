/*
 * Builds the app with an extra plugin that sums the rendered length of the entry chunks' modules
 * by package or source folder, then prints the 40 largest groups in thousands.
 */
import { build } from "vite";
const groups = new Map<string, number>();
await build({ configFile: "/work/wt/i17/vite.config.ts", root: "/work/wt/i17", logLevel: "error", build: { outDir: "/tmp/i17dist", emptyOutDir: true }, plugins: [{ name: "sizes", generateBundle(_o, bundle) {
  for (const c of Object.values(bundle)) { if (c.type !== "chunk" || !c.isEntry) continue;
    // Cuts an id to its group: src/util/ble/ble_util.ts counts under src/util/ble.
    for (const [id, m] of Object.entries(c.modules)) { const k = id.replace(/.*\/i17\//, "").replace(/^(node_modules\/(@[^/]+\/)?[^/]+|src\/[^/]+\/[^/]+|src\/[^/]+|sim\/[^/]+).*/, "$1"); groups.set(k, (groups.get(k) ?? 0) + m.renderedLength); } }
} }] });
for (const [k, v] of [...groups].sort((a, b) => b[1] - a[1]).slice(0, 40)) console.log((v / 1000).toFixed(0).padStart(6), k);
