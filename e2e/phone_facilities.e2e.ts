// The phone facilities in the running app: a copied text, a shared picture of a page element, the
// same picture saved to the library and a local audio file played, each read back from the
// stand-in phone.
import { mkdirSync, writeFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { openApp, type OpenedApp } from "./support/app_browser";
import { slidIn } from "./support/account_flow";
import { imageFacts } from "../src/platform/common/media_facts";
import { wavTone } from "../test/platform_contract/phone_facilities_contract";
import { inWorld } from "./support/sim_world";

const fromBase64 = (s: string) => Uint8Array.from(Buffer.from(s, "base64"));

describe("the phone facilities in the running app", () => {
  let app: OpenedApp | null = null;
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  it("copies a text, shares and saves a picture of the login page, and plays a voice recording", async () => {
    app = await openApp({ prefs: { "LocalStorageKeys.FIRST_OPEN_APP": "1" } });
    const { page } = app;
    await page.locator('[data-page="LoginPage"]').waitFor({ timeout: 15_000 });
    await page.waitForFunction(() => "__phone" in window && "__platform" in window);

    // Copy.
    await inWorld(page, (world) => world.__platform.clipboard.writeText("内容已复制：今天步数 7999"));
    expect(await inWorld(page, (world) => world.__phone.clipboard)).toEqual({
      text: "内容已复制：今天步数 7999",
      writes: ["内容已复制：今天步数 7999"],
    });
    expect(await inWorld(page, (world) => world.__platform.clipboard.readText())).toBe("内容已复制：今天步数 7999");

    // A picture of the page's element, written to the cache and shared as a file, then saved. The
    // page's box is read once its entrance has ended: the picture is taken a moment after it.
    await page.evaluate(() => document.fonts.ready);
    await slidIn(page);
    const shared = await inWorld(page, async (world) => {
      const { __platform: p } = world;
      const el = document.querySelector('[data-page="LoginPage"]')!;
      const box = el.getBoundingClientRect();
      const bytes = await p.elementImage.capture(el, { scale: 2 });
      const path = `${await p.files.tempDir()}/dayShare.png`;
      await p.files.writeBytes(path, bytes);
      const answer = await p.share.shareFiles([path]);
      const saved = await p.photoLibrary.saveImage(bytes, { quality: 100 });
      return { answer, saved, width: box.width, height: box.height };
    });
    expect(shared.answer).toBe("shared");
    expect(shared.saved.isSuccess).toBe(true);
    const sheet = await inWorld(page, (world) => world.__phone.shared);
    expect(sheet.map((s) => ({ text: s.text, files: s.files.map((f) => [f.name, f.type]) }))).toEqual([
      { text: null, files: [["dayShare.png", "image/png"]] },
    ]);
    const picture = fromBase64(sheet[0]!.files[0]!.base64);
    // Twice the element's size, give or take the drawing library's rounding of a fractional size.
    const facts = imageFacts(picture)!;
    expect({ type: facts.type, mimeType: facts.mimeType }).toEqual({ type: "png", mimeType: "image/png" });
    expect(Math.abs(facts.width - shared.width * 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(facts.height - shared.height * 2)).toBeLessThanOrEqual(1);
    mkdirSync("test-results/screens", { recursive: true });
    writeFileSync("test-results/screens/phone_facilities_shared_login_page.png", picture);
    const library = await inWorld(page, (world) => world.__phone.savedPictures());
    expect(library.map((x) => x.assetId)).toEqual([shared.saved.assetId]);
    expect(fromBase64(library[0]!.base64)).toEqual(picture);

    // A recording among the app's files, played to its end.
    const wav = wavTone(800);
    const played = await inWorld(
      page,
      async (world, b64) => {
        const { __platform: p } = world;
        const path = `${await p.files.appSupportDir()}/record/voice_1.wav`;
        await p.files.writeBytes(
          path,
          Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)),
        );
        const player = p.audio.createPlayer();
        const duration = await player.load(path);
        const seconds: number[] = [];
        player.onPosition((ms) => seconds.push(Math.floor(ms / 1000)));
        const ended = new Promise<void>((r) => player.onEnd(r));
        await player.play();
        await ended;
        return { duration, status: player.status, lastSecond: seconds.at(-1) };
      },
      Buffer.from(wav).toString("base64"),
    );
    expect(played.status).toBe("stopped");
    expect(Math.abs(played.duration - 800)).toBeLessThanOrEqual(30);
    const audio = await inWorld(page, (world) => world.__phone.audio);
    expect(audio).toHaveLength(1);
    expect(audio[0]).toMatchObject({ type: "audio/wav", size: wav.length });
    expect(audio[0]!.events[0]).toBe("play");
    expect(audio[0]!.events).toContain("ended");
    expect(Math.abs(audio[0]!.durationMs! - 800)).toBeLessThanOrEqual(30);
  });
});
