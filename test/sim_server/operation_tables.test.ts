// The client's table of operations against the stand-in server's own: every path, level, field,
// kind and need must agree, and the server's keys must be the app's defaults.
import { describe, expect, it } from "vitest";
import { ApiTable, type Endpoint } from "../../src/common/api/api_table";
import { API_PREFIX, appSettingDefaults } from "../../src/common/app_settings";
import { ServerOperations, type ServerOperation } from "../../sim/server/server_operations";
import { SERVER_API_PREFIX, SERVER_KEY_DEFAULTS } from "../../sim/server/server_keys";

/**
 * The common shape both tables are brought to, since they name the same things differently: access
 * and required on the client, level and need on the server.
 */
type Row = { level: string; fields: Record<string, string> };

/**
 * Each field becomes its kind plus "!" when required or "?" when optional, so a difference in
 * either shows as a plain text difference. Rows are keyed by path, so of two operations with one
 * path only the later would be compared.
 */
const clientRows = new Map<string, Row>(
  (Object.values(ApiTable) as Endpoint[]).map((e) => [
    e.path,
    { level: e.access, fields: Object.fromEntries(Object.entries(e.fields).map(([k, f]) => [k, `${f.kind}${f.required ? "!" : "?"}`])) },
  ]),
);
const serverRows = new Map<string, Row>(
  (Object.values(ServerOperations) as ServerOperation[]).map((o) => [
    o.path,
    { level: o.level, fields: Object.fromEntries(Object.entries(o.fields).map(([k, f]) => [k, `${f.kind}${f.need ? "!" : "?"}`])) },
  ]),
);

describe("the client's and the server's operation tables", () => {
  it("name the same paths", () => {
    const onlyClient = [...clientRows.keys()].filter((p) => !serverRows.has(p));
    const onlyServer = [...serverRows.keys()].filter((p) => !clientRows.has(p));
    expect({ onlyClient, onlyServer }).toEqual({ onlyClient: [], onlyServer: [] });
  });

  // Only shared paths are compared here; a path on one side alone is reported by the test above.
  it.each([...serverRows.keys()].filter((p) => clientRows.has(p)))("agree on %s", (path) => {
    expect(clientRows.get(path)).toEqual(serverRows.get(path));
  });

  it("the server's keys and prefix are the app's defaults, held apart", () => {
    // toEqual also fails if the server's defaults gain a further key with a value.
    expect(SERVER_KEY_DEFAULTS).toEqual({
      appKey: appSettingDefaults.appKey,
      appSecret: appSettingDefaults.appSecret,
      passwordKey: appSettingDefaults.passwordKey,
    });
    expect(SERVER_API_PREFIX).toBe(API_PREFIX);
  });
});

describe("the stand-in server stands apart from the app", () => {
  it("imports nothing of the app's code", async () => {
    const { readdirSync, readFileSync } = await import("node:fs");
    const dir = new URL("../../sim/server/", import.meta.url);
    // Looks at the .ts files directly in the folder and matches relative "from" imports that lead
    // into a src folder, such as "../../src/common/x".
    const reaching = readdirSync(dir)
      .filter((f) => f.endsWith(".ts"))
      .filter((f) => /from\s+["'][./]*\/src\//.test(readFileSync(new URL(f, dir), "utf8")));
    expect(reaching).toEqual([]);
  });
});
