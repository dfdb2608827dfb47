// The Node test files of a worker process share their modules (the project does not isolate
// them): what a file leaves behind ends with the file, so the next one finds the app as a fresh
// start does. A file's world stops, its fake timers, stubs and spies go, and every singleton is reset.
import { afterAll, vi } from "vitest";
import { endLeftoverWorld, resetAppNow } from "./world";

afterAll(async () => {
  await endLeftoverWorld();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
  resetAppNow();
});
