// Each browser test file starts with the stand-in holding no watch bindings: every file's app
// meets the same virtual watch, which a former file's account may have bound.
import { beforeAll, inject } from "vitest";

beforeAll(async () => {
  const r = await fetch(`${inject("appServerUrl")}/__test/devices/release`, { method: "POST" });
  if (!r.ok) throw new Error(`releasing the watch bindings failed: ${r.status}`);
});
