// A fresh app world with its own watch.db for one test.
import { join } from "node:path";
import { vi } from "vitest";
import type { TestPlatform } from "../support/test_platform";
import { startWorld, type World } from "../support/world";

export interface DbFixture {
  world: World;
  p: TestPlatform;
  /** The path of this test's watch.db. */
  dbPath: string;
  /** The texts of the records logged so far (without their time). */
  readonly infoLines: string[];
  dispose(): Promise<void>;
}

export async function dbFixture(o: { os?: "android" | "ios" } = {}): Promise<DbFixture> {
  return dbFixtureOf(await startWorld({ os: o.os, recordLog: true }));
}

/** The database view of a world that records its log lines. */
export function dbFixtureOf(world: World): DbFixture {
  return {
    world,
    p: world.p,
    dbPath: join(world.p.root, "databases", "watch.db"),
    get infoLines() {
      return world.infoLines;
    },
    async dispose() {
      vi.restoreAllMocks();
      await world.p.sqlite.closeAll();
      await world.dispose();
    },
  };
}

/** Local epoch milliseconds of a date-time in the tests' zone. */
export const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
