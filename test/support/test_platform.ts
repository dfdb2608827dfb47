// A Node platform in a fresh temporary folder for one test, and a reset of the worker's singletons.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from "../../src/platform/node/node_platform";
import { setPlatform } from "../../src/platform/platform";

export interface TestPlatform extends NodePlatform {
  readonly root: string;
  /** Closes the stores and deletes the folder. */
  dispose(): void;
}

export function makeTestPlatform(o: Partial<NodePlatformOptions> = {}): TestPlatform {
  const root = o.root ?? mkdtempSync(join(tmpdir(), "tavrel-test-"));
  // A test runs the simulated world, whose builds may turn debug mode on.
  const p = createNodePlatform({ debugModeAllowed: true, ...o, root });
  return Object.assign(p, {
    root,
    dispose() {
      // Closed, the platform refuses every later write; one already under way may still land
      // while the folder goes (a folder made again): remove the whole tree again then.
      p.close();
      for (let attempt = 1; ; attempt++) {
        try {
          rmSync(root, { recursive: true, force: true });
          return;
        } catch (e) {
          if ((e as NodeJS.ErrnoException).code !== "ENOTEMPTY" || attempt === 20) throw e;
          Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10 * attempt);
        }
      }
    },
  });
}

/** Makes a test platform and installs it as the app's platform. */
export function installTestPlatform(o: Partial<NodePlatformOptions> = {}): TestPlatform {
  const p = makeTestPlatform(o);
  setPlatform(p);
  return p;
}
