// The stand-in synthesis service checks what a real one checks: the signed address (its host, a
// recent date, the signature under the shared secret) and every field of the one request.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import {
  CHAR_SAMPLES,
  MAX_TEXT_BYTES,
  startSynthesisService,
  synthesise,
  TEXT_TOO_LONG,
  type SynthesisService,
} from "../../sim/speech/synthesis_service";
import { ManualClock } from "../../src/platform/common/manual_clock";
import { until } from "../support/until";

let tts: SynthesisService;
/**
 * The service reads this variable through the closure passed in `beforeEach`, so a test moves the
 * service's clock by assigning to it. It is set back to the real time before each test.
 */
let now = Date.now();
beforeEach(async () => {
  now = Date.now();
  tts = await startSynthesisService({ now: () => now });
});
afterEach(() => tts.stop());

/** Opens the address; the replies, or the refusal's status. */
function talk(
  url: string,
  request?: unknown,
): Promise<{ status: number | null; replies: { code: number; data?: { audio: string; status: number } }[] }> {
  // The promise has no reject path: a talk that gets neither a refusal nor a last reply ends by
  // the test's timeout.
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    const replies: { code: number; data?: { audio: string; status: number } }[] = [];
    // With a listener here, `ws` hands over the plain HTTP response instead of raising an error,
    // which is how the refusal's status becomes readable.
    ws.on("unexpected-response", (_req, res) => resolve({ status: res.statusCode ?? null, replies }));
    ws.on("open", () => ws.send(JSON.stringify(request)));
    ws.on("message", (d) => {
      const m = JSON.parse(d.toString()) as { code: number; data?: { audio: string; status: number } };
      replies.push(m);
      // An error code ends the talk at once, since no reply with status 2 follows it.
      if (m.code !== 0 || m.data?.status === 2) {
        ws.close();
        resolve({ status: 101, replies });
      }
    });
  });
}

/**
 * The keys are read at call time because `beforeEach` replaces `tts`. The order common, business,
 * data is part of what the service checks, so keep it when editing.
 */
const request = (o: { vcn?: string; text?: string; appId?: string } = {}) => ({
  common: { app_id: o.appId ?? tts.keys.appId },
  business: { aue: "raw", auf: "audio/L16;rate=16000", vcn: o.vcn ?? tts.keys.vcn, speed: 50, volume: 100, pitch: 50, bgs: 0, tte: "UTF8" },
  data: { status: 2, text: Buffer.from(o.text ?? "你好", "utf8").toString("base64") },
});

describe("the synthesis service", () => {
  it("answers a signed request with the PCM of its text, the last reply with status 2", async () => {
    const r = await talk(tts.mintUrl().url, request());
    expect(r.replies.map((x) => x.data!.status).at(-1)).toBe(2);
    // Every reply is decoded by itself before joining, because base64 text may end in padding and
    // cannot simply be strung together.
    const pcm = Buffer.concat(r.replies.map((x) => Buffer.from(x.data!.audio, "base64")));
    expect(new Int16Array(pcm.buffer, pcm.byteOffset, pcm.length / 2)).toEqual(synthesise("你好"));
    expect(tts.sessions[0]!.violations).toEqual([]);
  });

  // Each change touches one part of a validly signed address, so the recorded reason shows which
  // check caught it. The host pattern is anchored at the end, so `host` has to stay the last
  // parameter of the minted address; otherwise nothing is replaced.
  it.each([
    ["a changed signature", (u: string) => u.replace(/authorization=[^&]+/, (a) => a.slice(0, -6) + "AAAA%3D"), "authorization"],
    ["another host", (u: string) => u.replace(/host=[^&]+$/, "host=127.0.0.1%3A1"), "host"],
    ["another path", (u: string) => u.replace("/v2/tts", "/v2/iat"), "path"],
  ])("refuses an address with %s", async (_n, change, why) => {
    const r = await talk(change(tts.mintUrl().url), request());
    expect(r.status).toBe(401);
    expect(tts.refused).toEqual([why]);
  });

  it("refuses an address signed more than five minutes ago", async () => {
    const { url } = tts.mintUrl();
    // 301,000 ms is one second past the five minutes (300,000 ms), with the address minted before
    // the jump.
    now += 301_000;
    expect((await talk(url, request())).status).toBe(401);
    expect(tts.refused).toEqual(["date"]);
  });

  // The bodies are functions because this table is built while the tests are being collected, when
  // `tts` is not yet set; `request()` may run only inside a test.
  it.each([
    ["another voice", () => request({ vcn: "other" }), ['business.vcn "other"']],
    ["another app id", () => request({ appId: "x" }), ["common.app_id"]],
    [
      "members out of order",
      () => ({ data: request().data, common: request().common, business: request().business }),
      ["request keys data,common,business"],
    ],
  ])("answers an error code and records %s", async (_n, body, violations) => {
    const r = await talk(tts.mintUrl().url, body());
    // A single error reply comes back and no audio, although the address was accepted and a
    // session was opened.
    expect(r.replies.map((x) => x.code)).toEqual([10_160]);
    expect(tts.sessions[0]!.violations).toEqual(violations);
  });

  it("counts the messages it took and the replies on their way: a held last one from its release", async () => {
    const r = await talk(tts.mintUrl().url, request({ text: "你好你好你好" }));
    // More than one reply is needed, or the held case below could not tell the last reply from
    // those before it.
    expect(r.replies.length).toBeGreaterThan(1);
    expect(tts.traffic).toEqual({ received: 1, sent: r.replies.length });
    // The mode changes between two talks, so the first gives the normal count `n` and the second
    // is compared with it.
    tts.mode = "held";
    const n = r.replies.length;
    const held = talk(tts.mintUrl().url, request({ text: "你好你好你好" }));
    // The last reply is made (and held) once the session holds the whole PCM.
    await until(() => expect(tts.sessions[1]?.pcm.length).toBe(6 * CHAR_SAMPLES * 2));
    expect(tts.sessions[1]!.replies).toBe(n - 1);
    // The counters run over both sessions: `n` replies of the first and `n - 1` of the second.
    // Releasing the held one brings the sum to `2 * n`.
    expect(tts.traffic).toEqual({ received: 2, sent: n + n - 1 });
    tts.releaseHeld();
    await held;
    expect(tts.traffic).toEqual({ received: 2, sent: 2 * n });
  });

  it("with a reply time, makes each reply once that time has passed on its clock", async () => {
    // The manual clock stands still until `advance` is called, so the test decides when a reply
    // falls due.
    const clock = new ManualClock(0);
    const paced = await startSynthesisService({ replyTime: { ms: 100, clock } });
    try {
      const got = talk(paced.mintUrl().url, request({ text: "你好你好你好" }));
      // Waiting for the request to arrive first gives the zeros below their meaning; before that
      // they would hold trivially.
      await until(() => expect(paced.traffic.received).toBe(1));
      // Nothing is on its way while the reply is being made.
      expect([paced.traffic.sent, paced.sessions[0]!.replies]).toEqual([0, 0]);
      await clock.advance(100);
      await until(() => expect(paced.sessions[0]!.replies).toBe(1));
      expect(paced.traffic.sent).toBe(1);
      // The remaining replies are paced too, so the clock is stepped until nothing is waiting on
      // it; without this `got` would not resolve.
      while (clock.nextDue() !== null) await clock.advance(100);
      const r = await got;
      // Six characters of `CHAR_SAMPLES` two-byte samples are cut into pieces of 6,400 bytes, and
      // a remainder makes one more reply: 6,401 bytes would take two.
      expect(r.replies.length).toBe(Math.ceil((6 * CHAR_SAMPLES * 2) / 6_400));
      expect(paced.traffic).toEqual({ received: 1, sent: r.replies.length });
    } finally {
      // `afterEach` stops only `tts`, so this second service has to be stopped here, even when an
      // expectation fails.
      await paced.stop();
    }
  });
});

describe("long texts", () => {
  /** The replies of one request, and when its last one came among all replies of the test. */
  const order: string[] = [];
  function speakTo(
    name: string,
    text: string,
    onFirst?: () => void,
  ): Promise<{ code: number; data?: { audio: string; status: number } }[]> {
    return new Promise((resolve) => {
      const ws = new WebSocket(tts.mintUrl().url);
      const replies: { code: number; data?: { audio: string; status: number } }[] = [];
      ws.on("open", () => ws.send(JSON.stringify(request({ text }))));
      ws.on("message", (d) => {
        const m = JSON.parse(d.toString()) as { code: number; data?: { audio: string; status: number } };
        replies.push(m);
        // The callback runs inside the handling of the first reply, before the name can enter
        // `order`, so whatever it starts overlaps with this request unless that reply was also the
        // last.
        if (replies.length === 1) onFirst?.();
        if (m.code !== 0 || m.data?.status === 2) {
          order.push(name);
          ws.close();
          resolve(replies);
        }
      });
    });
  }

  it("a text past the limit is answered with the service's error, one at the limit with its PCM", async () => {
    const over = await speakTo("over", "a".repeat(300_000));
    expect(over.map((r) => r.code)).toEqual([TEXT_TOO_LONG]);
    // The character takes three bytes in UTF-8, so this text is over the limit in bytes while far
    // under it in characters. `repeat` drops the fraction: a limit of 10 would give 4 characters
    // (12 bytes) here and 3 (9 bytes) in the fitting text below.
    const wide = await speakTo("wide", "语".repeat(MAX_TEXT_BYTES / 3 + 1));
    expect(wide.map((r) => r.code)).toEqual([TEXT_TOO_LONG]);
    const at = await speakTo("at", "语".repeat(Math.floor(MAX_TEXT_BYTES / 3)));
    expect(at.at(-1)!.data!.status).toBe(2);
    const pcm = Buffer.concat(at.map((r) => Buffer.from(r.data!.audio, "base64")));
    // Index 2 is the third request of the test; the two refused ones took up sessions 0 and 1.
    expect(pcm.equals(tts.sessions[2]!.pcm)).toBe(true);
    expect(pcm.length).toBe(Math.floor(MAX_TEXT_BYTES / 3) * CHAR_SAMPLES * 2);
  });

  it("a short request is answered while a long one is still being spoken", async () => {
    // `order` is shared by the tests of this block and still holds the names from the one before.
    order.length = 0;
    // If the short request never finished, -1 would remain and fail the check that the value is
    // above 0.
    let longSentWhenShortDone = -1;
    let short: Promise<unknown> | undefined;
    // The short request starts from the long one's first reply, so the long one is surely under
    // way by then. It is therefore session 0, whose reply count is noted when the short one ends.
    const long = speakTo("long", "a".repeat(MAX_TEXT_BYTES), () => {
      short = speakTo("short", "你好").then(() => (longSentWhenShortDone = tts.sessions[0]!.replies));
    });
    const longReplies = await long;
    await short;
    expect(order).toEqual(["short", "long"]);
    // The short one was spoken between the long one's replies, not after them.
    expect(longSentWhenShortDone).toBeGreaterThan(0);
    expect(longSentWhenShortDone).toBeLessThan(longReplies.length);
  });
});
