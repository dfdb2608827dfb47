/*
 * Calls each operation of the client's table with an empty body through the app's own HttpManager,
 * against one server shared by the file, and checks that the request reached its path and got an
 * answer. The access token and the sign-in come first, because a 401 or 406 would fail the check
 * of the code.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { netFixture, signIn, type NetFixture } from "../net/net_fixture";
import { ApiTable, type ApiName } from "../../src/common/api/api_table";
import { AppSettings } from "../../src/common/app_settings";
import { HttpManager } from "../../src/common/net/http_manager";
import { routes } from "../../sim/server/app_server";
import { refreshToken } from "../../src/app_main";

let fx: NetFixture;

beforeAll(async () => {
  fx = await netFixture();
  await refreshToken(false);
  await signIn(fx.server);
});
afterAll(async () => {
  await fx.dispose();
});

const names = Object.keys(ApiTable) as ApiName[];

describe("the stand-in answers every operation of the client's table", () => {
  it("has an answer for each operation", () => {
    expect(names.filter((n) => !routes[n])).toEqual([]);
  });

  it.each(names.map((n) => [n, ApiTable[n].path] as const))(
    "%s (%s) is answered, and an empty body fails only its own checks",
    async (_n, path) => {
      const r = await HttpManager.instance.netFetch(AppSettings.apiUrl(path), {});
      // Reads the last call the server recorded, so these cases must run one after another.
      expect(fx.server.calls.at(-1)?.path).toBe(path);
      expect(r.code).not.toBe(404);
      expect(r.code === 200 || r.code === 400 || r.code === 403).toBe(true);
    },
  );
});
