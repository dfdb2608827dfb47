// The simulated world from a browser test, in the running app: the virtual watch's hooks give it a
// day of chosen heart rates and a voice note, the stand-in server's test hooks tell the dictation
// service what the note says; a sync brings both to the phone and the server. A setting the app
// sends reaches the watch, the second watch in range is bound, and a question spoken on it goes
// the voice road to a scripted answer that the watch's speaker plays.
import { afterEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { openApp, type OpenedApp } from "./support/app_browser";
import { shot, hook } from "./support/account_flow";
import { speakTag } from "../sim/speech/tone_tag";
import { adpcmEncode } from "../src/platform/common/adpcm_codec";
import { LocalBindDevice, localBindDeviceToString } from "../src/model/local_bind_device";
import { pullAndSync } from "./support/main_page_flow";
import { inWorld, waitForWatchConnected } from "./support/sim_world";

const PHONE = "13800138000";
const PASSWORD = "tavrel123";
const FIRST = { remoteId: "C4:7A:21:5E:90:01", serial: "TW1A00000001" };
const SECOND = { remoteId: "C4:7A:21:5E:90:02", serial: "TW1A00000002" };
const firstBound = localBindDeviceToString(new LocalBindDevice({ bname: "Tavrel W1", remoteId: FIRST.remoteId }));

/** Setting code 4 of the watch's table: the voice level, a byte of 0 to 100. */
const VOICE_LEVEL_CODE = 4;

const frame = (status: number, data: unknown) => ({ code: 0, status, type: "answer", data });

async function passwordLogin(page: Page) {
  const login = page.locator('[data-page="LoginPage"]:visible');
  await login.getByText("登录或注册").waitFor({ timeout: 20_000 });
  const toPassword = login.getByRole("button", { name: "密码登录" });
  if ((await toPassword.count()) > 0) await toPassword.click();
  await login.getByLabel("请输入手机号").fill(PHONE);
  await login.getByLabel("请输入登录密码").fill(PASSWORD);
  const tick = login.getByRole("checkbox");
  if ((await tick.getAttribute("aria-checked")) !== "true") await tick.click();
  await login.getByRole("button", { name: "登录", exact: true }).click();
}

/** Today's heart rates in the phone's table. */
function phoneHeartRates(page: Page, from: number): Promise<{ createTime: number; val: number }[]> {
  return inWorld(
    page,
    async (world, since) => {
      const db = await world.__app.db();
      const rows = await db.rawQuery("select createTime, val from heartBeat where createTime >= ? order by createTime", [since]);
      return rows.map((r) => ({ createTime: Number(r.createTime), val: Number(r.val) }));
    },
    from,
  );
}

/** The app's handle on its BLE worker, sending one request. */
function send(page: Page, type: number, data: unknown = null): Promise<void> {
  return inWorld(
    page,
    async (world, a) => {
      const { IsolateBackground } = await world.__app.load("isolate/isolate_background");
      IsolateBackground.create().mainSendToNew(a.type, a.data);
    },
    { type, data },
  );
}

describe("the simulated world in reach of a browser test", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("seeds a day of heart rates and a voice note, reads back a setting, binds the second watch and asks it a question", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1", "LocalStorageKeys.BIND_DEVICE": firstBound } });
    const { page } = app;
    await page.waitForFunction(() => "__simWatch" in globalThis);

    // What the watch holds: only today's chosen heart rates, every ten minutes, the newest 77.
    const day = await inWorld(page, (world) => {
      const w = world.__simWatch;
      const now = new Date();
      const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      const samples: { time: number; value: number }[] = [];
      for (let t = midnight; t <= now.getTime() - 60_000; t += 600_000) samples.push({ time: t, value: 58 + ((samples.length * 7) % 31) });
      samples[samples.length - 1]!.value = 77;
      w.clearData();
      w.giveDay("heartBeat", midnight, samples, { resting: 58 });
      return { midnight, samples: samples.map((s) => ({ createTime: s.time, val: s.value })) };
    });
    // And a note spoken on the watch while the phone was away, which the dictation service hears.
    const noteText = "记得给花浇水";
    await hook("dictation/texts", { texts: { e2e1: noteText } });
    const noteAudio = Array.from(adpcmEncode(speakTag("e2e1")));
    await inWorld(page, (world, bytes) => world.__simWatch.content.recordVoiceNote("rec_e2e1", Uint8Array.from(bytes)), noteAudio);

    await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 20_000 });
    const saved = await inWorld(
      page,
      async (world, a) => {
        const { user } = await world.__app.services.api();
        await user.pwdLogin(a.phone, a.password);
        return (await user.saveUserExt("Lin", "1", "1990-05-01", 172, 65, 8000, 300, 2)).code;
      },
      { phone: PHONE, password: PASSWORD },
    );
    expect(saved).toBe(200);
    await passwordLogin(page);
    const main = page.locator('[data-page="MainPage"]');
    await main.waitFor({ timeout: 30_000 });
    await waitForWatchConnected(page, 30_000);
    await pullAndSync(page);
    for (let run = 1; run < 4 && (await phoneHeartRates(page, day.midnight)).length < day.samples.length; run++) await pullAndSync(page);

    // The day reached the phone's table as the watch held it, and the card shows its newest value.
    expect(await phoneHeartRates(page, day.midnight)).toEqual(day.samples);
    await expect.poll(() => main.getByTestId("heart-rate-card-value").textContent(), { timeout: 20_000 }).toBe("77次/分钟");
    // The voice note became a note of the phone and of the server, with the text the service heard.
    const sn = FIRST.serial;
    await expect
      .poll(
        () =>
          inWorld(
            page,
            async (world, serial) => {
              const { NoteService } = await world.__app.load("database/note_service");
              return (await NoteService.instance.queryByWatchAudioIdAndSn("rec_e2e1", serial)).map((n) => n.question);
            },
            sn,
          ),
        { timeout: 30_000 },
      )
      .toEqual([noteText]);
    await expect
      .poll(async () => (await hook<{ rows: { question: string }[] }>(`records/notes?phone=${PHONE}`)).rows.map((r) => r.question), {
        timeout: 30_000,
      })
      .toContain(noteText);
    await shot(page, "sim-world-synced");

    // A setting the app sends reaches the watch under its code.
    await send(page, 24, JSON.stringify([{ deviceInfoType: 3, intVal: 37 }]));
    await expect
      .poll(() => inWorld(page, (world, code) => Array.from(world.__simWatch.protocol.settings.get(code) ?? []), VOICE_LEVEL_CODE))
      .toEqual([37]);

    // The second watch: the first is unbound the app's way, the second found by a scan and linked.
    const secondId = await inWorld(page, (world) => world.__simWatch.secondWatch().watch.remoteId);
    expect(secondId).toBe(SECOND.remoteId);
    await inWorld(page, async (world) => {
      const { UnbindDeviceUtil } = await world.__app.load("util/ble/unbind_device_util");
      await UnbindDeviceUtil.unbind();
    });
    await expect.poll(() => inWorld(page, (world) => world.__simWatch.protocol.unbound)).toBe(true);
    const scanned = inWorld(
      page,
      async (world, remoteId) => {
        const [{ IsolateBackground }, { ApplicationEvent }] = await Promise.all([
          world.__app.load("isolate/isolate_background"),
          world.__app.load("common/event_bus/application_event"),
        ]);
        const bg = IsolateBackground.create();
        return await new Promise<string[]>((resolve) => {
          const seen = (list: readonly { remoteId: string }[]) => {
            if (!list.some((d) => d.remoteId === remoteId)) return;
            bg.eventBus.off(ApplicationEvent.BLE_SCAN_RESULT, seen);
            resolve(list.map((d) => d.remoteId));
          };
          bg.eventBus.on(ApplicationEvent.BLE_SCAN_RESULT, seen);
          bg.mainSendToNew(1);
        });
      },
      SECOND.remoteId,
    );
    expect(await scanned).toContain(SECOND.remoteId);
    await send(page, 4, SECOND.remoteId);
    await expect
      .poll(
        () =>
          inWorld(page, async (world) => {
            const d = JSON.parse(String((await world.__app.prefs.getItem("BIND_DEVICE")) ?? "{}")) as { remoteId?: string; sn?: string };
            return [d.remoteId, d.sn, await world.__app.prefs.getItem("BIND_DEVICE_SN")];
          }),
        { timeout: 30_000 },
      )
      .toEqual([SECOND.remoteId, SECOND.serial, SECOND.serial]);
    const paired = await inWorld(page, (world) => {
      const w = world.__simWatch.secondWatch();
      return { authenticated: w.protocol.authenticated, accepted: w.protocol.authAttempts.map((a) => a.accepted) };
    });
    expect(paired).toEqual({ authenticated: true, accepted: [true] });
    await expect
      .poll(async () => (await hook<{ rows: { sn: string }[] }>(`records/devices?phone=${PHONE}`)).rows.map((r) => r.sn), {
        timeout: 20_000,
      })
      .toContain(SECOND.serial);

    // A question spoken on the second watch: recognised, answered by the scripted chat, spoken back.
    const question = "今天天气怎么样";
    await hook("dictation/texts", { texts: { b7e2: question } });
    await hook("chat/rules", {
      rules: [
        { match: { model: "watch_chatGpt", editType: "", question }, frames: [frame(0, { mes: "" }), frame(2, { answer: "" })] },
        { match: { editType: "answer", question }, frames: [frame(0, { answer: "今天晴。" }), frame(2, { answer: "今天晴。" })] },
        { match: { editType: "keyword" }, frames: [frame(2, { answer: "晴" })] },
      ],
    });
    const questionAudio = Array.from(adpcmEncode(speakTag("b7e2")));
    expect(
      await inWorld(
        page,
        (world, bytes) => world.__simWatch.secondWatch().speak({ name: "q-e2e", adpcm: Uint8Array.from(bytes) }),
        questionAudio,
      ),
    ).toBe(true);
    const heard = () =>
      inWorld(page, (world) => {
        const w = world.__simWatch.secondWatch();
        return {
          texts: w.results.results.filter((r) => r.kind === 1).map((r) => r.text),
          spoken: w.speech.modules.filter((m) => m.ended).map((m) => m.files.map((f) => f.samples.length)),
          violations: w.protocol.violations,
        };
      });
    await expect.poll(async () => (await heard()).spoken.length, { timeout: 60_000 }).toBe(1);
    const h = await heard();
    expect(h.texts.at(-1)).toBe(question);
    // "今天晴。" spoken as four characters of 80 ms at 16 kHz.
    expect(h.spoken).toEqual([[4 * 1280]]);
    expect(h.violations).toEqual([]);
    const asked = await hook<{ requests: { editType: string; question: string }[]; violations: string[] }>("chat/requests");
    expect(asked.requests.filter((r) => r.question === question).map((r) => r.editType)).toEqual(["", "answer"]);
    expect(asked.violations).toEqual([]);
    expect(await inWorld(page, (world) => world.__simWatch.protocol.violations)).toEqual([]);
    expect(app.console.filter((l) => l.startsWith("pageerror"))).toEqual([]);
  }, 300_000);
});
