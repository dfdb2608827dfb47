// The audio bar: recording paths from outside names stay inside the user's note folder, a
// conversion the BLE worker never answers ends with "播放失败，请重试" after the time limit, and the
// shown seconds follow the player's position.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { installTestPlatform, type TestPlatform } from "../support/test_platform";
import { appServices } from "../../src/app_services";
import { FileUtils } from "../../src/util/file_utils";
import { EventBus } from "../../src/common/event_bus/event_bus";
import { setBleWorkerPort } from "../../src/isolate/protocol/ble_worker_port";
import { Attachment } from "../../src/model/attachment";
import { Note } from "../../src/model/note";
import { ListItem, ListItemType } from "../../src/pages/note_detail_page/list_item";
import { NoteInfoController } from "../../src/pages/note_detail_page/note_info_controller";
import { RadioToolbarState, WAV_LIMIT_MS, recordingPath, wavPathOf } from "../../src/pages/note_detail_page/radio_toolbar_state";

let p: TestPlatform;
// The stored id is "7", the same user id that the attachments in both player tests carry.
beforeAll(async () => {
  p = installTestPlatform();
  await appServices().prefs.setItem("USER_ID", "7");
});
afterAll(async () => {
  await p.end();
});

describe("recording paths", () => {
  // Only the first row gives a path. In the others either the folder name or the file name has a
  // slash, climbs with "..", is empty or starts with a dot. The answer is then null for the whole
  // path; a bad name is not cleaned up and used.
  it.each([
    ["n1", "rec.adpcm", "/base/note/n1/rec.adpcm"],
    ["n1", "../../etc/passwd", null],
    ["..", "rec.adpcm", null],
    ["n1", "a/b.adpcm", null],
    ["n1", "", null],
    ["n/1", "rec.adpcm", null],
    ["n1", ".hidden", null],
  ])("localId %j, objectName %j → %j", (localId, name, path) => {
    expect(recordingPath("/base", localId, name)).toBe(path);
  });
  it("the WAV copy lies beside the recording", () => {
    expect(wavPathOf("/base/note/n1/rec.adpcm")).toBe("/base/note/n1/rec.wav");
  });
});

describe("RadioToolbarState", () => {
  it("a conversion without an answer ends after the time limit with the play-failed toast; the next tap tries again", async () => {
    const info = new NoteInfoController();
    const note = Note.fromJson({ localId: "n1", question: "", createTime: 1, updateTime: 1 });
    // The duration of 3 is what the bar shows in seconds before anything has played.
    note.attachmentList = [new Attachment({ type: "audio", bucketName: "b", dir: "d", objectName: "rec.adpcm", userId: "7", duration: 3 })];
    info.updateNoteInfo(new ListItem(ListItemType.note, note));
    const app = appServices();
    // Built with the same function the table above checks. The "!" holds because both names are
    // plain ones.
    const path = recordingPath(await app.part(FileUtils).getBasePath(), "n1", "rec.adpcm")!;
    // The recording is on the test disk before the first tap, so the tap gets as far as the
    // conversion.
    await p.files.writeBytes(path, new Uint8Array(512));
    const toasts: string[] = [];
    const state = new RadioToolbarState(app, info, (k) => toasts.push(k));
    // A worker that takes the conversions and never answers.
    setBleWorkerPort({ mainSendToNew: () => undefined, whenGreeted: () => Promise.resolve() });
    // Faked only after the file is written, and Date is left real. While the timers are fake,
    // vi.waitFor itself moves them on a little between its checks, so the loading flag can still
    // be awaited.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval"] });
    try {
      state.start();
      expect(state.seconds).toBe(3);
      for (let attempt = 1; attempt <= 2; attempt++) {
        // The promise is kept and not awaited here: it ends only once the fake clock has passed
        // the limit, and this test is what moves that clock. An await at this point would hang.
        const tap = state.handleTogglePlay();
        await vi.waitFor(() => expect(state.loading).toBe(true));
        // Taps while converting do nothing.
        await state.handleTogglePlay();
        await vi.advanceTimersByTimeAsync(WAV_LIMIT_MS);
        await tap;
        // One toast per attempt: one after the first round, two after the second. The ignored tap
        // in the middle of a round adds none.
        expect(toasts).toEqual(Array(attempt).fill("notePlayFailed"));
        expect(state.loading).toBe(false);
        expect(state.status).toBe("stopped");
      }
      // A refused conversion fails at once, without waiting for the limit.
      const tap = state.handleTogglePlay();
      await vi.waitFor(() => expect(state.loading).toBe(true));
      // The event's name holds the path of the WAV copy, which ties the answer to this one
      // recording. The refusal is the text "false", not a boolean.
      app.part(EventBus).emit(`adpcm2wav_${wavPathOf(path)}`, "false");
      await tap;
      expect(toasts).toEqual(["notePlayFailed", "notePlayFailed", "notePlayFailed"]);
      expect(state.loading).toBe(false);
    } finally {
      state.dispose();
      // The port is set for the whole module, so the silent worker would otherwise stay in place
      // for later tests.
      setBleWorkerPort(null);
      vi.useRealTimers();
    }
  });
  it("the shown seconds are the player's whole seconds played; the end shows the length again; a closed bar hears no more", async () => {
    const info = new NoteInfoController();
    const note = Note.fromJson({ localId: "n2", question: "", createTime: 1, updateTime: 1 });
    note.attachmentList = [new Attachment({ type: "audio", bucketName: "b", dir: "d", objectName: "rec.adpcm", userId: "7", duration: 7 })];
    info.updateNoteInfo(new ListItem(ListItemType.note, note));
    // The fake player keeps its listeners in these sets, so the test can fire positions and the
    // end by hand and count who is still listening.
    const position = new Set<(ms: number) => void>();
    const end = new Set<() => void>();
    const player = {
      setVolume: async () => undefined,
      pause: async () => undefined,
      dispose: async () => undefined,
      // The comma expression adds the listener and then returns the function that removes it.
      onPosition: (l: (ms: number) => void) => (position.add(l), () => position.delete(l)),
      onStatus: () => () => undefined,
      onEnd: (l: () => void) => (end.add(l), () => end.delete(l)),
    };
    const app = appServices();
    const audio = app.platform.audio;
    // In place before the bar is started, so the bar gets the fake. The cast is needed because the
    // fake has only some of a player's methods.
    const spy = vi.spyOn(audio, "createPlayer").mockReturnValue(player as unknown as ReturnType<typeof audio.createPlayer>);
    const state = new RadioToolbarState(app, info, () => undefined);
    try {
      state.start();
      const shown: number[] = [state.seconds];
      // Milliseconds are cut down to whole seconds, not rounded: 999 gives 0, 1999 gives 1 and
      // 6999 gives 6. The leading 7 in the expected list is the length before playing, the last 7
      // the length again after the end.
      for (const ms of [0, 999, 1000, 1999, 2500, 6999]) {
        for (const l of position) l(ms);
        shown.push(state.seconds);
      }
      for (const l of end) l();
      shown.push(state.seconds);
      expect(shown).toEqual([7, 0, 0, 1, 1, 2, 6, 7]);
      state.dispose();
      expect([position.size, end.size]).toEqual([0, 0]);
    } finally {
      // After a passing run this is the second dispose of the same state, so dispose has to bear
      // being called twice.
      state.dispose();
      spy.mockRestore();
    }
  });
});
