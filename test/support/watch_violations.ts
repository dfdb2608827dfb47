// Shared hook of every Node test: whatever a virtual watch recorded against the phone's frames
// during a test fails that test. A test that provokes a violation on purpose takes it first.
import { afterEach, expect } from "vitest";
import { takeWatchViolations } from "../../sim/watch/watch_protocol";

afterEach(() => {
  expect(takeWatchViolations(), "what the virtual watch refused").toEqual([]);
});
