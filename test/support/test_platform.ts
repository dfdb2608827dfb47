// A Node platform in a fresh temporary folder for one test, and a reset of the worker's singletons.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { createNodePlatform, type NodePlatform, type NodePlatformOptions } from "../../src/platform/node/node_platform";
import { setPlatform } from "../../src/platform/platform";

export interface TestPlatform extends NodePlatform {
  readonly root: string;
  /** Closes the stores and deletes the folder. */
  dispose(): void;
  /** dispose, once the file operations and calls under way have ended (none lands in a removed folder). */
  end(): Promise<void>;
}

export function makeTestPlatform(o: Partial<NodePlatformOptions> = {}): TestPlatform {
  // In the run's own folder when the run made one (removed with the run whatever a test left).
  const root = o.root ?? mkdtempSync(join(process.env.TAVREL_TEST_TMP ?? tmpdir(), "tavrel-test-"));
  // A test runs the simulated world, whose builds may turn debug mode on.
  const p = createNodePlatform({ debugModeAllowed: true, ...o, root });
  // The suite's set-up bundles the worker threads' code once: a thread then starts without compiling it.
  const bundle = process.env.TAVREL_WORKER_BUNDLE;
  if (bundle) p.workers.workerScript = pathToFileURL(bundle);
  const remove = () => {
    // A write already under way may still land while the folder goes (a folder made again):
    // remove the whole tree again then.
    for (let attempt = 1; ; attempt++) {
      try {
        rmSync(root, { recursive: true, force: true });
        return;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== "ENOTEMPTY" || attempt === 20) throw e;
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 10 * attempt);
      }
    }
  };
  return Object.assign(p, {
    root,
    dispose() {
      // Closed, the platform refuses every later write.
      p.close();
      remove();
    },
    async end() {
      p.close();
      await p.io.settled();
      remove();
    },
  });
}

/** Makes a test platform and installs it as the app's platform. */
export function installTestPlatform(o: Partial<NodePlatformOptions> = {}): TestPlatform {
  const p = makeTestPlatform(o);
  setPlatform(p);
  return p;
}
