// The contracts of the phone facilities: clipboard, share sheet, saving to the photo library,
// element images, audio players, outside addresses and the debug switch.
import { Mp3Encoder } from "@breezystack/lamejs";
import type { AudioStatus, Platform } from "../../src/platform/platform";
import type { SharePayload } from "../../src/platform/common/phone_facilities";
import { imageFacts, readMp3 } from "../../src/platform/common/media_facts";
import { encodePng, pictureRgb } from "../../sim/phone/photo_library";
import { holds, near, refuses, same, type ContractSuite } from "./contract";

/** A runtime's facilities with what its native half received. */
export interface FacilitySubject {
  readonly platform: Platform;
  /** Resolves with the promise, moving the runtime's time meanwhile (fake time in Node, real time in a page). */
  until<T>(p: Promise<T>): Promise<T>;
  /** Every payload the share sheet's native half was handed, in order. */
  shared(): Promise<SharePayload[]>;
  /** How the user leaves the next share sheets. */
  setShareAnswer(answer: "shared" | "dismissed"): void;
  /** Every address the system browser was asked to open. */
  opened(): string[];
  /** A new element of that CSS size on a page, or null where the runtime has no page. */
  element(width: number, height: number): unknown;
  /** Whether the build lets debug mode on. */
  readonly debugAllowed: boolean;
}

type Suite = ContractSuite<FacilitySubject>;

const png = (n: number, w: number, h: number) => encodePng(w, h, pictureRgb(n, w, h));

/** A WAV file of a tone: 8 kHz, mono, 16 bits. */
export function wavTone(ms: number): Uint8Array {
  const rate = 8000;
  // The length follows from the duration: 600 ms at 8000 samples a second are 4800 samples, so
  // 9600 bytes of data after the 44 bytes of header.
  const samples = Math.round((rate * ms) / 1000);
  const out = new Uint8Array(44 + samples * 2);
  const v = new DataView(out.buffer);
  // Writes one byte for each character, which suits the four-letter chunk names because they are
  // plain ASCII.
  const tag = (at: number, s: string) => [...s].forEach((c, i) => (out[at + i] = c.charCodeAt(0)));
  tag(0, "RIFF");
  // The RIFF size leaves out the first 8 bytes, so it is the 36 remaining header bytes plus the
  // data. WAV numbers are little-endian, hence the true in each call; without it DataView writes
  // big-endian.
  v.setUint32(4, 36 + samples * 2, true);
  tag(8, "WAVE");
  tag(12, "fmt ");
  // The format chunk has 16 bytes: format 1 for uncompressed samples, one channel, the rate, the
  // bytes per second (16000 here), 2 bytes per sample frame and 16 bits per sample. These fields
  // must agree with each other for a reader to derive the right length.
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  tag(36, "data");
  v.setUint32(40, samples * 2, true);
  // A 440 Hz sine with a peak of 8000, well inside the 16-bit limit of 32767, so no sample
  // overflows.
  for (let i = 0; i < samples; i++) v.setInt16(44 + i * 2, Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / rate)), true);
  return out;
}

/** An MP3 of a tone (16 kHz mono), as the app's own encoder writes one. */
export function mp3Tone(ms: number): Uint8Array {
  const enc = new Mp3Encoder(1, 16000, 32);
  // 16 kHz means 16 samples for each millisecond, so 900 ms give 14400 samples. The loop cuts them
  // into 12 blocks of 1152 and a last one of 576.
  const total = Math.round(16 * ms);
  const parts: Uint8Array[] = [];
  for (let at = 0; at < total; at += 1152) {
    // The index i starts at 0 in each block, so the position at is added to keep the sine running
    // on smoothly across block borders.
    const chunk = new Int16Array(Math.min(1152, total - at)).map((_, i) =>
      Math.round(6000 * Math.sin((2 * Math.PI * 440 * (at + i)) / 16000)),
    );
    parts.push(enc.encodeBuffer(chunk));
  }
  // The encoder holds back samples until it can fill a frame. Without the flush the end of the
  // tone would be missing from the file.
  parts.push(enc.flush());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

async function tempFile(p: Platform, name: string, bytes: Uint8Array): Promise<string> {
  // Writes through the platform's own files, so the path is one that the facility under test can
  // read in either runtime. A name used twice overwrites the earlier file.
  const path = `${await p.files.tempDir()}/contract/${name}`;
  await p.files.writeBytes(path, bytes);
  return path;
}

export const clipboardContract: Suite = {
  facility: "clipboard",
  cases: [
    {
      name: "reads back the last text written, unicode and line breaks kept",
      async run({ platform: { clipboard } }) {
        await clipboard.writeText("first");
        // The emoji lies outside the 16-bit range and takes two code units, so a form that handles
        // text one unit at a time could damage it.
        const text = "内容已复制 ✓ 😀\nsecond line";
        await clipboard.writeText(text);
        same(await clipboard.readText(), text, "the clipboard's text");
      },
    },
    {
      name: "an empty text replaces what the clipboard held",
      async run({ platform: { clipboard } }) {
        await clipboard.writeText("something");
        // A form that treats an empty text as nothing to write would still read back "something".
        await clipboard.writeText("");
        same(await clipboard.readText(), "", "the clipboard's text");
      },
    },
  ],
};

export const shareContract: Suite = {
  facility: "share",
  cases: [
    {
      name: "a text reaches the share sheet with its subject",
      async run(s) {
        // The native half keeps its payloads in one growing list. Counting first and slicing
        // afterwards limits the check to what this case shared.
        const before = (await s.shared()).length;
        same(await s.platform.share.shareText("看看这条笔记", { subject: "Note" }), "shared", "the answer");
        same((await s.shared()).slice(before), [{ text: "看看这条笔记", subject: "Note", files: [] }], "what the sheet got");
      },
    },
    {
      name: "files of the app reach the share sheet whole, named and typed",
      async run(s) {
        const picture = png(3, 20, 10);
        const a = await tempFile(s.platform, "dayShare.png", picture);
        // The bytes 0 and 255 would not survive a detour through text, so the comparison shows
        // that the file is handed over as binary data.
        const b = await tempFile(s.platform, "log.zip", Uint8Array.from([0x50, 0x4b, 3, 4, 0, 255]));
        const before = (await s.shared()).length;
        same(await s.platform.share.shareFiles([a, b]), "shared", "the answer");
        const got = (await s.shared()).slice(before);
        // Only text and files are compared; the subject is left open. An undefined text is written
        // as a marker by same, so an empty string in its place would fail.
        same(
          got.map((x) => ({ text: x.text, files: x.files })),
          [
            {
              text: undefined,
              files: [
                { name: "dayShare.png", mimeType: "image/png", bytes: picture },
                { name: "log.zip", mimeType: "application/zip", bytes: Uint8Array.from([0x50, 0x4b, 3, 4, 0, 255]) },
              ],
            },
          ],
          "what the sheet got",
        );
      },
    },
    {
      name: "a missing file or no file shows nothing and fails",
      async run(s) {
        const before = (await s.shared()).length;
        const missing = `${await s.platform.files.tempDir()}/contract/none.png`;
        await refuses(s.platform.share.shareFiles([missing]), "fileNotFound", "a missing file");
        await refuses(s.platform.share.shareFiles([]), "noFiles", "no file");
        // A refusal alone is not enough: the sheet must not have been opened for either call, so
        // the number of payloads stays as it was.
        same((await s.shared()).length, before, "payloads the sheet got");
      },
    },
    {
      name: "image bytes go as one picture file; bytes that are no picture are refused",
      async run(s) {
        const picture = png(5, 12, 8);
        const before = (await s.shared()).length;
        same(await s.platform.share.shareImage(picture, "monthShare.png"), "shared", "the answer");
        // The name ends in .png but the bytes do not form a picture, so the content has to decide.
        // The comparison below also proves that this call added no payload.
        await refuses(s.platform.share.shareImage(Uint8Array.from([1, 2, 3]), "x.png"), "badImage", "bytes of no picture");
        same(
          (await s.shared()).slice(before).map((x) => x.files),
          [[{ name: "monthShare.png", mimeType: "image/png", bytes: picture }]],
          "what the sheet got",
        );
      },
    },
    {
      name: "a sheet the user closes answers dismissed",
      async run(s) {
        s.setShareAnswer("dismissed");
        try {
          same(await s.platform.share.shareText("x"), "dismissed", "the answer");
        } finally {
          // The answer applies to later sheets as well, so it is put back even when the check
          // fails. Otherwise a later case on the same subject would get "dismissed" where it
          // expects "shared".
          s.setShareAnswer("shared");
        }
      },
    },
  ],
};

export const photoSaveContract: Suite = {
  facility: "photo library saving",
  cases: [
    {
      name: "a saved picture is in the library with its size and bytes",
      async run({ platform: { photoLibrary, files } }) {
        const picture = png(7, 30, 40);
        // The save comes before requestAccess, so it has to succeed without that call. The
        // returned assetId is then the key for finding the picture again.
        const r = await photoLibrary.saveImage(picture, { quality: 100, name: "dayShare" });
        holds(r.isSuccess && typeof r.assetId === "string", `the save succeeds: ${JSON.stringify(r)}`);
        await photoLibrary.requestAccess();
        const [all] = await photoLibrary.albums("image");
        holds(all?.isAll === true, "the library lists its all-assets album");
        const assets = await photoLibrary.assets(all!.id, 0, 200, "image");
        const asset = assets.find((a) => a.id === r.assetId);
        // If no asset has the returned id, asset is undefined and the comparison fails with a
        // readable message; reading its fields directly would throw a TypeError.
        same(
          asset && { mediaType: asset.mediaType, width: asset.width, height: asset.height },
          { mediaType: "image", width: 30, height: 40 },
          "the asset",
        );
        // Assets are listed newest first, so the picture just saved must stand at index 0.
        same(assets[0]?.id, r.assetId, "the newest asset");
        const path = await photoLibrary.file(r.assetId!);
        holds(path !== null, "the asset has a file");
        // The bytes must be identical, so the library may not encode the picture again, even when
        // a quality is passed.
        same(await files.readBytes(path!), picture, "the file's bytes");
      },
    },
    {
      name: "bytes that are no picture are not saved",
      async run({ platform: { photoLibrary } }) {
        await photoLibrary.requestAccess();
        // A library without an album counts as 0 pictures, so the case also works on an empty one.
        const count = async () => (await photoLibrary.albums("image"))[0]?.assetCount ?? 0;
        const before = await count();
        // Saving reports bad bytes in its answer and does not reject, unlike shareImage, which
        // refuses such bytes with "badImage". A caller must therefore check isSuccess.
        const r = await photoLibrary.saveImage(new TextEncoder().encode("not a picture"));
        same(r.isSuccess, false, "the answer's isSuccess");
        holds(typeof r.errorMessage === "string" && r.errorMessage.length > 0, "the answer says why");
        same(await count(), before, "pictures in the library");
      },
    },
  ],
};

export const elementImageContract: Suite = {
  facility: "element image",
  cases: [
    {
      name: "a PNG of the element at the scale asked, or a clear refusal where there is no page",
      async run(s) {
        const el = s.element(120, 80);
        if (!s.platform.elementImage.available) {
          // In a runtime without a page the element is null and an empty object is passed. The
          // code must still be "unavailable" and not "badElement", so availability has to be
          // decided before the element is examined.
          await refuses(s.platform.elementImage.capture(el ?? {}), "unavailable", "a runtime without a page");
          return;
        }
        holds(el !== null, "the page has an element");
        const bytes = await s.platform.elementImage.capture(el, { scale: 2 });
        // The picture's size is the CSS size times the scale: 120 by 80 at scale 2 gives 240 by
        // 160 pixels, and scale 1 gives 120 by 80. The screen's own pixel ratio must not enter
        // into it.
        same(imageFacts(bytes), { type: "png", mimeType: "image/png", width: 240, height: 160 }, "the picture");
        const one = await s.platform.elementImage.capture(el, { scale: 1 });
        same(imageFacts(one), { type: "png", mimeType: "image/png", width: 120, height: 80 }, "the picture at scale 1");
        await refuses(s.platform.elementImage.capture({ not: "an element" }), "badElement", "something that is no element");
      },
    },
  ],
};

async function loaded(s: FacilitySubject, ms: number) {
  const path = await tempFile(s.platform, `tone_${ms}.wav`, wavTone(ms));
  const player = s.platform.audio.createPlayer();
  const duration = await player.load(path);
  return { player, duration, path };
}

const positionReaching = (player: ReturnType<Platform["audio"]["createPlayer"]>, ms: number) =>
  new Promise<number>((resolve) => {
    // The listener uses off, which is assigned only once onPosition has returned. A player may
    // therefore not report a position of ms or more during the subscription itself, or reading off
    // would throw. The promise gives the first position at or past ms, which need not be ms
    // exactly.
    const off = player.onPosition((at) => {
      if (at >= ms) {
        off();
        resolve(at);
      }
    });
  });

export const audioContract: Suite = {
  facility: "audio player",
  cases: [
    {
      name: "a WAV and an MP3 load stopped at 0 with their length",
      async run(s) {
        const { player, duration } = await loaded(s, 600);
        near(duration, 600, 30, "the WAV's length");
        same(
          { loaded: player.loaded, status: player.status, position: player.position },
          { loaded: true, status: "stopped", position: 0 },
          "the player",
        );
        const mp3 = mp3Tone(900);
        // The expected length is read from the file and not taken as 900 ms, because an MP3
        // consists of whole frames and the encoder adds padding. The player may still differ from
        // it by up to 120 ms.
        const expected = readMp3(mp3).durationMs;
        const path = await tempFile(s.platform, "tone.mp3", mp3);
        near(await player.load(path), expected, 120, "the MP3's length");
        // Arguments are evaluated from left to right, so the duration kept from the previous load
        // is compared with the answer of a fresh load of the same file. It also shows that a
        // loaded player accepts another load.
        same(player.duration, await player.load(path), "duration");
        await player.dispose();
        same(player.loaded, false, "loaded after dispose");
      },
    },
    {
      name: "a missing file, bytes of no audio and a play before a load are refused",
      async run(s) {
        const player = s.platform.audio.createPlayer();
        // This has to come before the loads below, since it checks a player that has never been
        // given a source.
        await refuses(player.play(), "noSource", "play before a load");
        await refuses(player.load(`${await s.platform.files.tempDir()}/contract/none.wav`), "fileNotFound", "a missing file");
        await refuses(
          player.load(await tempFile(s.platform, "text.wav", new TextEncoder().encode("RIFF but no audio"))),
          "badAudio",
          "no audio",
        );
        same(player.loaded, false, "loaded");
        await refuses(player.setVolume(1.5), "badVolume", "a volume above 1");
      },
    },
    {
      name: "plays to the end: status playing, rising positions, the end, then stopped at 0",
      async run(s) {
        const { player } = await loaded(s, 700);
        const statuses: AudioStatus[] = [];
        const positions: number[] = [];
        // The listeners are attached before play, so the first change to "playing" is not missed.
        // The list is compared exactly below and would be one short otherwise.
        player.onStatus((x) => statuses.push(x));
        player.onPosition((x) => positions.push(x));
        const ended = new Promise<void>((resolve) => player.onEnd(resolve));
        await player.setVolume(0.5);
        await player.play();
        same(player.status, "playing", "status after play");
        // The end comes only as the runtime's time passes. In Node the clock is fake and stands
        // still unless until moves it, so awaiting the promise directly would hang.
        await s.until(ended);
        same(statuses, ["playing", "stopped"], "statuses");
        holds(positions.length >= 2, `positions reported while playing: ${positions.join(",")}`);
        // Equal neighbours are allowed but no step back. The return to 0 after the end must
        // therefore not be reported as a position; it shows only in player.position.
        holds(
          positions.every((x, i) => i === 0 || x >= positions[i - 1]!),
          `positions rise: ${positions.join(",")}`,
        );
        near(positions.at(-1)!, 700, 60, "the last position");
        same({ status: player.status, position: player.position }, { status: "stopped", position: 0 }, "after the end");
        await player.dispose();
      },
    },
    {
      name: "pause holds the position, play goes on from it, seek moves it and keeps the status",
      async run(s) {
        // Three seconds leave ample room: the waits for 200 ms and 1600 ms both end long before
        // the tone does, so the pause and the resumed playback are not confused with its end.
        const { player } = await loaded(s, 3000);
        await player.play();
        await s.until(positionReaching(player, 200));
        await player.pause();
        const held = player.position;
        same(player.status, "paused", "status after pause");
        holds(held >= 200 && held < 3000, `the held position ${held}`);
        const seen: number[] = [];
        player.onPosition((x) => seen.push(x));
        await player.seek(1500);
        near(player.position, 1500, 20, "position after a seek while paused");
        // If no position was reported, -1 takes its place and lies far outside the tolerance of
        // 20, so a seek that tells its listeners nothing fails here.
        near(seen.at(-1) ?? -1, 1500, 20, "the position reported after the seek");
        same(player.status, "paused", "status after a seek while paused");
        // A target of 99,000 ms in a tone of 3000 ms is limited to the end and not refused.
        await player.seek(99_000);
        near(player.position, 3000, 40, "a seek past the end stops at the end");
        // The previous seek left the player at the end, so it is moved back before play; from
        // there playback would have nothing left to run.
        await player.seek(1500);
        await player.play();
        // Playback must pass 1600 coming from 1500. Had play started again at 0, it would also get
        // there, but the first report has to lie below 3000, so a jump to the end fails.
        const on = await s.until(positionReaching(player, 1600));
        holds(on >= 1600 && on < 3000, `playback goes on from the seek: ${on}`);
        await player.dispose();
        same(player.status, "stopped", "status after dispose");
      },
    },
  ],
};

export const linksContract: Suite = {
  facility: "outside addresses",
  cases: [
    {
      name: "an https address opens outside the app; any other is refused and opens nothing",
      async run(s) {
        const before = s.opened().length;
        await s.platform.links.open("https://www.example.com/tutorial?id=3");
        // Plain http is refused like the script, file, data and telephone addresses, and so is a
        // text that does not parse as an address. Each one is named in its failure message.
        for (const bad of [
          "http://www.example.com/",
          "javascript:alert(1)",
          "file:///etc/passwd",
          "data:text/html,x",
          "not an address",
          "tel:10086",
        ])
          await refuses(s.platform.links.open(bad), "refused", bad);
        // One address for seven calls, and unchanged down to its query, so the refused ones never
        // reached the browser.
        same(s.opened().slice(before), ["https://www.example.com/tutorial?id=3"], "addresses opened");
      },
    },
  ],
};

export const debugModeContract: Suite = {
  facility: "debug mode",
  cases: [
    {
      name: "off at start; only a build that allows it turns it on, and then it stays on",
      async run(s) {
        const d = s.platform.debugMode;
        // The mode starts off even where the build allows it; allowed only says whether turning it
        // on can work.
        same({ allowed: d.allowed, on: d.on }, { allowed: s.debugAllowed, on: false }, "at start");
        // The answer tells whether the mode is on now. A build that does not allow it answers
        // false and stays off, without throwing.
        same(d.turnOn(), s.debugAllowed, "the answer of turning it on");
        same(d.on, s.debugAllowed, "after turning it on");
        // A second call must not act as a toggle: where the mode is allowed it answers true again
        // and leaves it on.
        same(d.turnOn(), s.debugAllowed, "a second turn");
        same(d.on, s.debugAllowed, "after a second turn");
      },
    },
  ],
};

export const phoneFacilityContracts: Suite[] = [
  clipboardContract,
  shareContract,
  photoSaveContract,
  elementImageContract,
  audioContract,
  linksContract,
  debugModeContract,
];
