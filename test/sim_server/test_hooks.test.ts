// The stand-in server's test hooks: absent from `npm start`'s server, there under test settings, and
// there only for a loopback caller that names the server by a loopback host.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startSimServices, type SimServices } from "../../sim/world/sim_services";
import { chatScriptOf } from "../../sim/server/chat_script";
import { extrasOf } from "../../sim/server/server_extras";
import { WebSocket } from "ws";

/**
 * The JSON content type is needed as well as the body: a hook refuses a form body with 415.
 */
const json = (body: unknown) => ({ method: "POST", headers: { "Content-Type": "application/json" }, body: JSON.stringify(body) });

/** One request with a Host header of the caller's choice (fetch does not let a test set it). */
function rawGet(url: string, host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { Host: host } }, (res) => {
      // The body is not wanted, but it has to be drained or the response would not end and its
      // socket would stay in use.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("npm start's stand-in server", () => {
  let child: ChildProcess;
  let dataDir: string;
  let url: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), "tavrel-test-start-"));
    // The entry is resolved from this module's own address, so the working directory of the test
    // run does not matter.
    const entry = new URL("../../sim/server/start_server.ts", import.meta.url).pathname;
    // `tsx` lets Node load the TypeScript entry directly. Port 0 asks the system for a free port,
    // so the real one has to be read from the child's output, which is why stdout is piped; stderr
    // goes straight to the test's own.
    child = spawn(process.execPath, ["--import", "tsx", entry], {
      env: { ...process.env, APP_SERVER_DATA: dataDir, APP_SERVER_PORT: "0" },
      stdio: ["ignore", "pipe", "inherit"],
    });
    url = await new Promise<string>((resolve, reject) => {
      // Output arrives in chunks that may cut a line in two, so both patterns are matched against
      // everything received so far.
      let out = "";
      child.stdout!.on("data", (d: Buffer) => {
        out += d.toString();
        const m = /listening on (http:\/\/\S+)/.exec(out);
        // Both lines are awaited, so the tests begin only when the dictation service has reported
        // itself too.
        if (m && /dictation on /.test(out)) resolve(m[1]!);
      });
      // A child that fails to start rejects at once instead of using up the 60 seconds. After the
      // promise has resolved this has no effect, so the ending in `afterAll` does not trip it.
      child.once("exit", (code) => reject(new Error(`the server ended (${code})`)));
    });
  }, 60_000);

  afterAll(async () => {
    if (child.exitCode === null) {
      // The listener is attached before the signal is sent, so the exit cannot be missed. The data
      // directory goes only afterwards, when the child no longer writes to it.
      const ended = new Promise((r) => child.once("exit", r));
      child.kill("SIGTERM");
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  it("answers every test hook with 404, reading and changing alike, and still serves its API", async () => {
    // An ordinary API call comes first, so the 404s below cannot be put down to a server that
    // answers nothing.
    const asked = await fetch(`${url}/kestrunewatch-api/watch/auth/oauth/token`, { method: "POST" });
    expect(asked.status).toBe(200);
    for (const [path, init] of [
      ["/__test/sms?mobile=13800138000", undefined],
      ["/__test/account?phone=13800138000", undefined],
      ["/__test/account", json({ phone: "13800000077", password: "pass-1234" })],
      ["/__test/records/notes?phone=13800138000", undefined],
      ["/__test/objects?phone=13800138000", undefined],
      ["/__test/chat/rules", json({ rules: [] })],
    ] as const) {
      const r = await fetch(`${url}${path}`, init);
      // The path is part of the compared value so that a failure in the loop names the hook
      // concerned.
      expect([path, r.status, await r.json()]).toEqual([path, 404, { code: 404, message: "not found" }]);
    }
  });
});

describe("the test hooks under test settings", () => {
  let sim: SimServices;
  // A fresh set of services for each test keeps accounts, rules and recorded requests from
  // reaching the next one, which is why the tests can reuse phone numbers and compare whole
  // request lists.
  beforeEach(async () => {
    sim = await startSimServices({ testHooks: true, synthesis: false });
  });
  afterEach(async () => {
    await sim.stop();
  });

  const hook = async (path: string, init?: RequestInit) => {
    const r = await fetch(`${sim.server.url}/__test/${path}`, init);
    // The answer is parsed as JSON whatever its status, so refusals under `/__test/` need a JSON
    // body as well.
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };

  it("read the newest SMS code and the accounts, and seed an account that signs in", async () => {
    sim.server.store.newSmsCode("13800003333", Date.now(), 60_000);
    // `newSmsCode` is not told which code to use, so the hook's answer is compared with what the
    // server itself reports.
    expect(await hook("sms?mobile=13800003333")).toEqual({ status: 200, body: { code: sim.server.smsCode("13800003333") } });
    // A number without a code is an ordinary answer with null, not a 404; the account hook
    // likewise says `exists: false`.
    expect(await hook("sms?mobile=13800009999")).toEqual({ status: 200, body: { code: null } });
    expect((await hook("account?phone=13800009999")).body).toEqual({ exists: false, userId: null, profile: null });
    const made = await hook("account", json({ phone: "13800004444", password: "pass-1234" }));
    expect(made.status).toBe(200);
    const row = sim.server.store.userByPhone("13800004444")!;
    expect(made.body).toEqual({ userId: row.user_id });
    // The password is checked through the store's own comparison, the row and the plain text going
    // in, so the test does not depend on how it is kept.
    expect(sim.server.store.passwordMatches(row, "pass-1234")).toBe(true);
    expect((await hook("account?phone=13800004444")).body).toMatchObject({ exists: true, userId: row.user_id });
    // Seeding a number that is taken gives 409, even with another password; the hook does not
    // overwrite an account.
    expect((await hook("account", json({ phone: "13800004444", password: "x" }))).status).toBe(409);
  });

  it("seed records of an account into the kind's table and read back only that account's rows of the kind", async () => {
    const a = sim.server.seedAccount({ phone: "13800005555", password: "pass-1234" });
    sim.server.seedAccount({ phone: "13800006666", password: "pass-1234" });
    // This content is an object, while the rows further down pass a string. The object is stored
    // as its JSON text, as the expectation on `notes` shows.
    const note = { local_id: "n-1", content: { html: "<p>买牛奶</p>" }, create_time: 1, update_time: 2 };
    expect(await hook("records/notes", json({ phone: "13800005555", rows: [note] }))).toEqual({ status: 200, body: { inserted: 1 } });
    await hook(
      "records/schedules",
      json({ phone: "13800005555", rows: [{ local_id: "s-1", content: "{}", create_time: 1, update_time: 1 }] }),
    );
    // The second account's note has the same kind, so it would appear in the first account's list
    // if the hook filtered by kind alone.
    await hook("records/notes", json({ phone: "13800006666", rows: [{ local_id: "n-2", content: "{}", create_time: 1, update_time: 1 }] }));
    await hook("records/sensor", json({ phone: "13800005555", rows: [{ kind: "heartBeat", sn: "SN-1", create_time: 60_000, val: 72 }] }));
    const notes = (await hook("records/notes?phone=13800005555")).body.rows as Record<string, unknown>[];
    // The seeded row named neither an account nor a type: `user_id` comes from the phone number
    // and type 0 from the kind in the path. Schedules get type 1.
    expect(notes.map((r) => [r.user_id, r.local_id, r.type, r.content])).toEqual([[a.user_id, "n-1", 0, '{"html":"<p>买牛奶</p>"}']]);
    const schedules = (await hook("records/schedules?phone=13800005555")).body.rows as Record<string, unknown>[];
    expect(schedules.map((r) => [r.local_id, r.type])).toEqual([["s-1", 1]]);
    // Sensor rows go to a table of their own, so they are read there directly.
    expect(sim.server.store.db.prepare("SELECT val FROM h_sensor WHERE user_id = ?").all(a.user_id)).toEqual([{ val: 72 }]);
  });

  it("read an account's stored objects with their bytes, and none of another account", async () => {
    const a = sim.server.seedAccount({ phone: "13800005555", password: "pass-1234" });
    const b = sim.server.seedAccount({ phone: "13800006666", password: "pass-1234" });
    // The objects are inserted straight into the table, which lets the test fix key, owner and
    // time. `createTime: 1` below is the value put in here.
    const put = sim.server.store.db.prepare(
      "INSERT INTO oss_objects (bucket, key, owner, bytes, content_type, create_time) VALUES (?, ?, ?, ?, ?, ?)",
    );
    put.run("sim-bucket", `${a.user_id}/feedback_1.zip`, a.user_id, Buffer.from([1, 2, 3]), "application/zip", 1);
    // The other account's object lies in the same bucket, so only its owner and key prefix keep it
    // out of the answer.
    put.run("sim-bucket", `${b.user_id}/x.png`, b.user_id, Buffer.from([9]), "image/png", 2);
    expect(await hook("objects?phone=13800005555")).toEqual({
      status: 200,
      body: {
        objects: [
          { bucket: "sim-bucket", key: `${a.user_id}/feedback_1.zip`, contentType: "application/zip", createTime: 1, base64: "AQID" },
        ],
      },
    });
    // Here an unknown number is a 404, unlike the account hook, which answers 200 for one.
    expect((await hook("objects?phone=13800000000")).status).toBe(404);
  });

  // SQL cannot bind a column name as a parameter, so a row's keys have to be matched against the
  // table's columns. `toString` is inherited by every plain object: a check with `in` would take
  // it for a known match field. The row with only a `local_id` passes the name check and is turned
  // down for the columns it leaves out.
  it.each([
    ["an unknown kind", "records/secrets", { phone: "13800005555", rows: [] }, 404],
    ["an unknown account", "records/notes", { phone: "13800000000", rows: [] }, 404],
    ["a column the table lacks", "records/notes", { phone: "13800005555", rows: [{ "local_id) VALUES (1); --": 1 }] }, 400],
    ["a row naming its account", "records/notes", { phone: "13800005555", rows: [{ user_id: "x", local_id: "n" }] }, 400],
    ["a row the table refuses", "records/notes", { phone: "13800005555", rows: [{ local_id: "n-9" }] }, 400],
    ["rules without frames", "chat/rules", { rules: [{ match: { question: "q" } }] }, 400],
    ["a rule matching on code", "chat/rules", { rules: [{ match: { toString: "x" }, frames: [] }] }, 400],
  ])("refuse %s and store nothing", async (_name, path, body, status) => {
    sim.server.seedAccount({ phone: "13800005555", password: "pass-1234" });
    expect((await hook(path, json(body))).status).toBe(status);
    const db = sim.server.store.db;
    // The table may not exist yet when the request was refused early, and counting rows in a
    // missing table would throw, so its absence counts as zero.
    const rows = db.prepare("SELECT name FROM sqlite_master WHERE name = 'r_records'").get()
      ? (db.prepare("SELECT COUNT(*) AS n FROM r_records").get() as { n: number }).n
      : 0;
    expect(rows).toBe(0);
  });

  it("give the chat and model stand-ins their rules and report the requests they got", async () => {
    const frames = [{ code: 0, status: 2, type: "answer", data: { answer: "晴" } }];
    expect((await hook("chat/rules", json({ rules: [{ match: { question: "天气", editType: "answer" }, frames }] }))).status).toBe(200);
    // The script is looked up by the store, so this is the same one that the hook has just given
    // its rules.
    const script = chatScriptOf(sim.server.store);
    // `ask` goes through `read` and `framesFor` without a socket, which tests the choice of rule
    // alone. The non-null assertion is there because `read` may return nothing for a text.
    const ask = (editType: string, content: string) =>
      script.framesFor(
        script.read(
          JSON.stringify({
            model: "watch",
            operationType: "add",
            editType,
            payload: { message: { text: [{ contentId: "", content, role: "user", createTime: 1 }] } },
          }),
        )!,
      );
    expect(ask("answer", "天气")).toEqual(frames);
    // With no matching rule the script gives a single error frame whose status 2 closes the
    // answer, so a client is not left waiting.
    expect(ask("answer", "别的")).toEqual([{ code: 10001, status: 2, data: "没有可用的回答" }]);
    // All fields of a match must agree: the question fits the rule here, but `keyword` is not
    // `answer`.
    expect(ask("keyword", "天气")).toEqual([{ code: 10001, status: 2, data: "没有可用的回答" }]);
    // Requests are recorded in the order they came, including the two that matched no rule.
    const seen = (await hook("chat/requests")).body;
    expect((seen.requests as { editType: string; question: string }[]).map((r) => [r.editType, r.question])).toEqual([
      ["answer", "天气"],
      ["answer", "别的"],
      ["keyword", "天气"],
    ]);

    const model = extrasOf(sim.server.store).chatPage.script;
    const answer = [{ header: { code: 0, status: 2 } }];
    expect((await hook("model/rules", json({ rules: [{ match: { question: "你好" }, frames: answer }] }))).status).toBe(200);
    const request = model.read(
      JSON.stringify({
        header: { app_id: "sim-chat", uid: "u" },
        parameter: { chat: { domain: "general", temperature: 0.5, top_k: 4, max_tokens: 1024, auditing: "default", chat_id: "c-1" } },
        payload: { message: { text: [{ role: "user", content: "你好" }] } },
      }),
    );
    expect(model.framesFor(request)).toEqual(answer);
    expect(((await hook("model/requests")).body.requests as { question: string }[]).map((r) => r.question)).toEqual(["你好"]);
  });

  it("script answers that pause until released and rules that answer one request", async () => {
    const frame = (content: string, status: number) => ({ header: { code: 0, status }, payload: { choices: { text: [{ content }] } } });
    // Both rules match the same question. The first is used up by one request, so the next falls
    // through to the second; without `once` the second rule would not be reached. The pause entry
    // sits between frames and is not sent itself.
    const rules = {
      rules: [
        { match: { question: "你好" }, once: true, frames: [frame("一", 0), { __pause: "p1" }, frame("二", 2)] },
        { match: { question: "你好" }, frames: [frame("再", 2)] },
      ],
    };
    expect((await hook("model/rules", json(rules))).status).toBe(200);
    // A real socket is used here because the pause acts on the sending of frames; the promise
    // resolves with the texts at the frame of status 2.
    const ask = () =>
      new Promise<string[]>((resolve, reject) => {
        const got: string[] = [];
        const ws = new WebSocket(extrasOf(sim.server.store).chatPage.signedUrl());
        ws.onopen = () =>
          ws.send(
            JSON.stringify({
              header: { app_id: "sim-chat" },
              parameter: { chat: { domain: "general", temperature: 0.5, top_k: 4, max_tokens: 1024, auditing: "default", chat_id: "c-1" } },
              payload: { message: { text: [{ role: "user", content: "你好" }] } },
            }),
          );
        ws.onmessage = (e) => {
          const f = JSON.parse(e.data as string) as { header: { status: number }; payload: { choices: { text: { content: string }[] } } };
          got.push(f.payload.choices.text[0]!.content);
          if (f.header.status === 2) {
            ws.close();
            resolve(got);
          }
        };
        ws.onerror = () => reject(new Error("socket failed"));
      });
    // The first answer is left unawaited on purpose: it cannot finish before `p1` is released, so
    // an `await` here would hang.
    const first = ask();
    // The second request goes to the next rule and is not held by the first one's pause.
    await expect(ask()).resolves.toEqual(["再"]);
    expect((await hook("pauses/release", json({ name: "p1" }))).status).toBe(200);
    // The frame after the pause arrives on the same socket, and the pause itself leaves no trace
    // in the list.
    await expect(first).resolves.toEqual(["一", "二"]);
    expect(extrasOf(sim.server.store).chatPage.script.violations).toEqual([]);
    // A pause needs a non-empty string as its name, since the release refers to it by that name;
    // likewise `once` must be a boolean and a release must name its pause.
    for (const bad of [{ __pause: "" }, { __pause: 3 }])
      expect((await hook("model/rules", json({ rules: [{ match: {}, frames: [bad] }] }))).status).toBe(400);
    expect((await hook("chat/rules", json({ rules: [{ match: {}, once: "yes", frames: [] }] }))).status).toBe(400);
    expect((await hook("pauses/release", json({}))).status).toBe(400);
  });

  it("tell the dictation service beside the server what a recording's tag means", async () => {
    expect((await hook("dictation/texts", json({ texts: { a1f7: "明天开会" } }))).status).toBe(200);
    expect(sim.dictation!.texts.get("a1f7")).toBe("明天开会");
    // Tags are hexadecimal text, so a key with other characters is refused instead of being stored
    // where no recording could match it.
    expect((await hook("dictation/texts", json({ texts: { "not-hex": "x" } }))).status).toBe(400);
  });

  it("answer 404 to a page's preflight, to a form body, and to a caller naming another host", async () => {
    // A browser asks with OPTIONS before it sends JSON to another origin. A 404 without the
    // allow-origin header makes it give up, so the POST is not sent.
    const pre = await fetch(`${sim.server.url}/__test/account`, { method: "OPTIONS" });
    expect([pre.status, pre.headers.get("access-control-allow-origin")]).toEqual([404, null]);
    const get = await fetch(`${sim.server.url}/__test/sms?mobile=1`);
    expect(get.headers.get("access-control-allow-origin")).toBeNull();
    // A form body is one of the types a browser sends without asking first, so the preflight above
    // does not cover it; the content type has to be refused by the hook, and no account may
    // result.
    const form = await fetch(`${sim.server.url}/__test/account`, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded" },
      body: "phone=13800007777&password=x",
    });
    expect(form.status).toBe(415);
    expect(sim.server.store.userByPhone("13800007777")).toBeUndefined();
    // Both requests reach the same loopback socket and differ only in the Host header, so the 404
    // is due to the name. The second shows that `localhost` with the port is accepted.
    expect(await rawGet(`${sim.server.url}/__test/sms?mobile=1`, "rebound.example")).toBe(404);
    expect(await rawGet(`${sim.server.url}/__test/sms?mobile=1`, `localhost:${sim.server.port}`)).toBe(200);
  });
});
