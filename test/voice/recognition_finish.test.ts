// The final report of a recognition on a fake dictation socket and fake time: one per recording,
// whether the service's final result, the connect watchdog or the finish check brings it.
import { fakeSockets, type FakeSocket } from "../support/fake_sockets";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import { AppSettings } from "../../src/common/app_settings";
import { LLog } from "../../src/util/l_log";
import { AudioRecognition, TransferStatus, type RecognitionReport } from "../../src/util/audio_recognition/audio_recognition";

/**
 * All four are replaced before each test; the callbacks passed to `realtimeFileStart` append to
 * `reports`.
 */
let p: TestPlatform;
let sockets: FakeSocket[];
let recognition: AudioRecognition;
let reports: RecognitionReport[];

const finals = () => reports.filter((r) => r.status === TransferStatus.finish);
/**
 * One word in the service's nested result form. Status 2 marks the final result; a 1 is followed
 * by more.
 */
const result = (text: string, status: number) => ({ code: 0, data: { status, result: { pgs: "apd", ws: [{ cw: [{ w: text }] }] } } });

beforeEach(() => {
  vi.useFakeTimers();
  p = installTestPlatform();
  AppSettings.configure({
    apiBaseUrl: "http://127.0.0.1:9/kestrunewatch-api/",
    asrHost: "127.0.0.1:9",
    asrApiKey: "0123456789abcdef0123456789abcdef",
    asrApiSecret: "fedcba9876543210fedcba9876543210",
    asrAppId: "12ab34cd",
  });
  reports = [];
  sockets = fakeSockets(p);
  recognition = new AudioRecognition();
});

afterEach(async () => {
  // The recognition is closed while the clock is still the fake one its timers were set on. The
  // settings are shared, so they are reset before the next test.
  await recognition.close();
  vi.useRealTimers();
  await LLog.flush();
  AppSettings.reset();
  p.dispose();
});

describe("the final report of a recording", () => {
  it("comes once for a short recording whose final result arrives before the connected check", async () => {
    await recognition.realtimeFileStart("q-1", (r) => void reports.push(r));
    // An empty chunk with the last argument true ends the recording without sending sound.
    await recognition.realtimeFileSend(new Uint8Array(0), "q-1", true);
    sockets.at(-1)!.push(result("打开", 1));
    sockets.at(-1)!.push(result("勿扰", 2));
    // Ten seconds let the later checks run as well. A second report from one of them would make
    // the list longer than the single 打开勿扰, joined from both results.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(finals().map((r) => r.allTxt)).toEqual(["打开勿扰"]);
  });

  it("comes once, from the watchdog, for a recording whose connection failed", async () => {
    await recognition.realtimeFileStart("q-2", (r) => void reports.push(r));
    sockets.at(-1)!.fail();
    await recognition.realtimeFileSend(new Uint8Array(0), "q-2", true);
    // The failed socket brings no result, so the report must come from the watchdog within 2.5 s,
    // with an empty text. The further 10 s show that the finish check adds no second one.
    await vi.advanceTimersByTimeAsync(2_500);
    expect(finals()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(finals()).toHaveLength(1);
    expect(finals()[0]).toMatchObject({ allTxt: "" });
  });
});
