// The phone facilities' contracts against the Node form of the platform.
import { afterEach, describe, expect, it, vi } from "vitest";
import { makeTestPlatform, type TestPlatform } from "../support/test_platform";
import { runCase } from "./contract";
import { debugModeContract, phoneFacilityContracts, type FacilitySubject } from "./phone_facilities_contract";
import { storageContracts } from "./storage_contract";
import { NodeKvStore } from "../../src/platform/node/node_kv_store";
import { join } from "node:path";

/** Moves fake time in steps until the promise settles. */
async function until<T>(p: Promise<T>): Promise<T> {
  let settled = false;
  const out = p.finally(() => (settled = true));
  // Each step moves 50 ms and lets pending promise callbacks run, so 20,000 steps make the 1000
  // seconds named in the error. Without the limit, a promise that never settles would loop
  // forever.
  for (let step = 0; !settled; step++) {
    if (step > 20_000) throw new Error("nothing settled within 1000 simulated seconds");
    await vi.advanceTimersByTimeAsync(50);
  }
  // The promise from finally carries the original value or rejection, so a case sees the
  // facility's own error.
  return out;
}

function subject(p: TestPlatform, debugAllowed: boolean): FacilitySubject {
  return {
    platform: p,
    until,
    shared: async () => p.shareRecords.shared,
    setShareAnswer: (a) => (p.shareRecords.answer = a),
    opened: () => p.links.opened,
    element: () => null,
    debugAllowed,
  };
}

/**
 * The debug switch suite runs twice: once from the shared list in a build that allows it, and once
 * more here in a build that does not.
 */
const runs = [...phoneFacilityContracts.map((suite) => ({ suite, debugAllowed: true })), { suite: debugModeContract, debugAllowed: false }];

for (const { suite, debugAllowed } of runs)
  describe(`${suite.facility} in Node${suite === debugModeContract ? (debugAllowed ? ", a development run" : ", a release run") : ""}`, () => {
    let p: TestPlatform | null = null;
    afterEach(() => {
      // Real timers return before the platform is disposed. The platform may be null when a test
      // failed before creating it.
      vi.useRealTimers();
      p?.dispose();
      p = null;
    });

    it.each(suite.cases.map((c) => c.name))("%s", async (name) => {
      // The platform's clock reads the global timers: fake ones move the players without real waiting.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
      p = makeTestPlatform({ debugModeAllowed: debugAllowed });
      // runCase gives the failure as text, so a broken promise prints its reason in place of the
      // expected null.
      expect(await runCase(suite, name, subject(p, debugAllowed))).toBeNull();
    });
  });

for (const suite of storageContracts)
  describe(`${suite.facility} in Node`, () => {
    let p: TestPlatform | null = null;
    const handles: NodeKvStore[] = [];
    afterEach(() => {
      // splice empties the list as it hands the stores over, so no store is closed again after the
      // next case. They are closed before the platform that owns their folder is disposed.
      for (const h of handles.splice(0)) h.close();
      p?.dispose();
      p = null;
    });

    it.each(suite.cases.map((c) => c.name))("%s", async (name) => {
      p = makeTestPlatform();
      const root = p.root;
      const prefsHandle = () => {
        // Another worker opens the same preference file.
        const h = new NodeKvStore(join(root, "prefs", "prefs.db"));
        handles.push(h);
        return h;
      };
      expect(await runCase(suite, name, { prefsHandle, files: p.files })).toBeNull();
    });
  });
