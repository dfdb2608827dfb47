// Test set-up for client tests: a test platform, the stand-in server, the client's settings
// pointing at it, and the worker's singletons reset.
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import { startAppServer, type AppServer, type AppServerOptions } from "../../sim/server/app_server";
import { AppSettings } from "../../src/common/app_settings";
import { HttpManager } from "../../src/common/net/http_manager";
import { GlobalKeys } from "../../src/common/global_keys";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { LLog } from "../../src/util/l_log";
import { FileUtils } from "../../src/util/file_utils";
import { registry } from "../../src/route/registry";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

export interface NetFixture {
  p: TestPlatform;
  server: AppServer;
  /** Everything the day logs hold. */
  logText(): Promise<string>;
  dispose(): Promise<void>;
}

export async function netFixture(o: AppServerOptions = {}): Promise<NetFixture> {
  const p = installTestPlatform();
  LLog.resetForTest();
  FileUtils.resetForTest();
  GlobalKeys.resetForTest();
  HttpManager.resetForTest();
  registry.reset();
  const server = await startAppServer(o);
  AppSettings.reset();
  AppSettings.configure({ apiBaseUrl: server.apiBase });
  return {
    p,
    server,
    async logText() {
      await LLog.flush();
      const dir = join(p.root, "external", "log");
      return existsSync(dir)
        ? readdirSync(dir)
            .map((f) => readFileSync(join(dir, f), "utf8"))
            .join("")
        : "";
    },
    async dispose() {
      await LLog.flush();
      await server.stop();
      AppSettings.reset();
      p.dispose();
    },
  };
}

/** Signs in through the stand-in: an account with a password, then the password login. */
export async function signIn(server: AppServer, phone = "13800000001", password = "pass-1234"): Promise<string> {
  const { UserApi } = await import("../../src/common/api/user_api");
  const row = server.seedAccount({ phone, password });
  const r = await UserApi.pwdLogin(phone, password);
  if (r.code !== 200) throw new Error(`login failed: ${JSON.stringify(r)}`);
  return row.user_id;
}

export { LocalStorage };

/** An answer's data as the expectations read it: the stand-in's JSON, untyped. */
export function dataOf(r: { data?: unknown }): any {
  return r.data;
}
