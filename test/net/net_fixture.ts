// Test set-up for client tests: a world with the stand-in server, the client's settings pointing at it.
import type { AppServer, AppServerOptions } from "../../sim/server/app_server";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { LLog } from "../../src/util/l_log";
import type { TestPlatform } from "../support/test_platform";
import { signIn, startWorld, type World } from "../support/world";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export { signIn };

export interface NetFixture {
  world: World;
  p: TestPlatform;
  server: AppServer;
  /** Everything the day logs hold. */
  logText(): Promise<string>;
  dispose(): Promise<void>;
}

export async function netFixture(o: AppServerOptions = {}): Promise<NetFixture> {
  const world = await startWorld({ server: o });
  const p = world.p;
  return {
    world,
    p,
    server: world.server,
    async logText() {
      await LLog.flush();
      const dir = join(p.root, "external", "log");
      return existsSync(dir)
        ? readdirSync(dir)
            .map((f) => readFileSync(join(dir, f), "utf8"))
            .join("")
        : "";
    },
    dispose: () => world.dispose(),
  };
}

export { LocalStorage };

/** An answer's data as the expectations read it: the stand-in's JSON, untyped. */
export function dataOf(r: { data?: unknown }): any {
  return r.data;
}
