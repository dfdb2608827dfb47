// What the app leaves on the phone when a user leaves: after a sign-out no file of the preferences
// holds the profile; after the account's deletion no row, file or byte of watch.db holds the user's
// data, while a logout keeps the rows for the same user's next login.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appServices } from "../../src/app_services";
import { DeviceSlots } from "../../src/common/device_slots";
import { LocalStorage } from "../../src/common/storage/local_storage";
import { HeartBeatService } from "../../src/database/heart_beat_service";
import { NoteService } from "../../src/database/note_service";
import { SqlInit } from "../../src/database/sql_init";
import { SqlManager } from "../../src/database/sql_manager";
import { TokenInterceptor } from "../../src/common/net/token_interceptor";
import { IsolateBackground } from "../../src/isolate/isolate_background";
import { SendMsgType } from "../../src/isolate/protocol/send_msg_type";
import { LocalBindDevice } from "../../src/model/local_bind_device";
import { GlobalController } from "../../src/store/global_controller";
import { Note } from "../../src/model/note";
import { SensorData } from "../../src/model/sensor_data";
import { SensorDataType } from "../../src/model/sensor_data_type";
import { exitLogin } from "../../src/pages/login_page/exit_login";
import { platform } from "../../src/platform/platform";
import { appNavigator } from "../../src/route/navigator";
import { FileUtils } from "../../src/util/file_utils";
import { startWorld, type World } from "../support/world";

// Texts that stand out in a file's bytes (ASCII, so a raw byte search finds them).
const PROFILE = {
  userId: "1",
  phone: "13711112222",
  userName: "nick-Quillon",
  birthday: "1984-03-09",
  medicalHistory: "history-asthma-since-childhood",
  allergy: "allergy-penicillin-and-pollen",
  bloodType: "blood-type-AB-negative",
};
/**
 * Written into several columns of each note and into a file. The deletion test searches the
 * database bytes for "call the clinic", so that phrase must stay part of this text.
 */
const NOTE_TEXT = "note-text: call the clinic about the scan results";

/**
 * Set by signedInWorld and disposed after each test. The optional call in afterEach covers a
 * startWorld that failed before anything was assigned.
 */
let world: World;
afterEach(async () => {
  vi.restoreAllMocks();
  await world?.dispose();
});

/** The contents of every file under a folder, with its name. */
function filesUnder(dir: string): { name: string; bytes: Buffer; mode: number }[] {
  // A missing folder gives an empty list, and loops over an empty list check nothing. Callers
  // therefore first expect the length to be above zero.
  if (!existsSync(dir)) return [];
  // The recursive listing also returns folders, which the isFile filter removes. The mask 0o777
  // strips the file type from the mode, leaving permission bits that can be compared with 0o600.
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .map((n) => join(dir, n))
    .filter((p) => statSync(p).isFile())
    .map((p) => ({ name: p.slice(dir.length + 1), bytes: readFileSync(p), mode: statSync(p).mode & 0o777 }));
}

/**
 * Also replaces the background worker with a stub, so that a sign-out can send its message without
 * a running worker, and starts the navigator with "/" as its one route. The stub lasts until
 * restoreAllMocks in afterEach.
 */
async function signedInWorld(): Promise<World> {
  world = await startWorld({ signedIn: true });
  vi.spyOn(IsolateBackground, "of").mockReturnValue({ mainSendToNew: vi.fn() } as unknown as IsolateBackground);
  appNavigator.install(["/"], null);
  return world;
}

describe("sign-out and the stored profile", () => {
  it.each([
    ["the logout", () => exitLogin("logout", appServices())],
    ["the phone change", () => exitLogin("phoneChanged", appServices())],
    ["the account's deletion", () => exitLogin("accountDeleted", appServices())],
    ["the refused token renewal", () => TokenInterceptor.signOut()],
  ])("after %s no file of the preferences holds the profile, and each is owner-only", async (_n, signOut) => {
    const w = await signedInWorld();
    await LocalStorage.setItem("USER_INFO", JSON.stringify(PROFILE));
    // Enough writes of other keys that a write-ahead log would keep the profile's page.
    for (let i = 0; i < 30; i++) await LocalStorage.setItem("LAST_AUTO_SYNC_DATA", String(i));
    await signOut();
    // Checks the key through the normal interface first; the loop below then looks at the raw
    // files, where an old copy could remain although the key is gone.
    expect(await LocalStorage.getItem("USER_INFO")).toBeUndefined();
    const files = filesUnder(join(w.p.root, "prefs"));
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      expect(f.mode, f.name).toBe(0o600);
      // slice(1) skips the userId "1", a single digit that could turn up in unrelated bytes such
      // as the counters written above. This relies on userId staying the first property of
      // PROFILE.
      for (const text of Object.values(PROFILE).slice(1)) expect(f.bytes.includes(text), `${f.name}: ${text}`).toBe(false);
    }
  });
});

describe("the user's local data when the user leaves", () => {
  // Writes 40 notes, one heart beat row and one file, and returns the folder so that a test can
  // look for it after the sign-out. userId marks the rows only; getBasePath is not given it.
  async function storeUserData(userId: string): Promise<string> {
    // Enough notes that their pages split, as on a phone in use.
    for (let i = 0; i < 40; i++)
      await NoteService.instance.insert(
        new Note({
          localId: `n-${userId}-${i}`,
          question: `${NOTE_TEXT} ${i}`,
          contentText: NOTE_TEXT,
          html: `<p>${NOTE_TEXT}</p>`,
          userId,
          createTime: i,
          updateTime: i,
        }),
      );
    await HeartBeatService.instance.insert(new SensorData(SensorDataType.heartBeat, null, "SN1", userId, 1_700_000_000_000, 72));
    const folder = await FileUtils.instance.getBasePath();
    // The file lies several folders deep, so removing the user's data has to clear a whole tree
    // and not just the top level.
    await platform().files.writeBytes(`${folder}/note/r1/a.adpcm`, new TextEncoder().encode(NOTE_TEXT));
    return folder;
  }

  // Returns the counts as [notes, heart beats]. The database is asked for on each call, so no
  // handle is held across exitLogin.
  const rowsOf = async (userId: string) => {
    const db = await SqlManager.getCurrentDatabase();
    const notes = await db.rawQuery("select count(*) as n from note where userId = ?", [userId]);
    const beats = await db.rawQuery("select count(*) as n from heartBeat where userId = ?", [userId]);
    return [Number(notes[0]!.n), Number(beats[0]!.n)];
  };

  it("deletion removes every row and file of the user, and no byte of watch.db keeps the note; another user's rows stay", async () => {
    const w = await signedInWorld();
    // Has to come before the first insert, which needs the tables to exist.
    await SqlInit.init();
    // Another account once signed in on this phone.
    await NoteService.instance.insert(new Note({ localId: "n-2", question: "other", userId: "2", createTime: 1, updateTime: 1 }));
    const folder = await storeUserData("1");
    // Confirms the starting point; without it the zeros after the deletion could also mean that
    // nothing had been stored.
    expect(await rowsOf("1")).toEqual([40, 1]);

    await exitLogin("accountDeleted", appServices());

    expect(await rowsOf("1")).toEqual([0, 0]);
    // One note and no heart beats: the row of user 2 shows that the deletion selects by user and
    // does not empty the tables.
    expect(await rowsOf("2")).toEqual([1, 0]);
    expect(await platform().files.stat(folder)).toBeNull();
    const dbFiles = filesUnder(join(w.p.root, "databases"));
    expect(dbFiles.length).toBeGreaterThan(0);
    // SQLite can leave the content of deleted rows in free pages or in its write-ahead log, so a
    // count of zero does not prove that the text is gone. All files in the folder are searched,
    // not just the main database.
    for (const f of dbFiles) expect(f.bytes.includes("call the clinic"), f.name).toBe(false);
  });

  it("a logout keeps the rows and files for the same user's next login", async () => {
    await signedInWorld();
    await SqlInit.init();
    const folder = await storeUserData("1");
    await exitLogin("logout", appServices());
    expect(await rowsOf("1")).toEqual([40, 1]);
    // The rows alone would not show that the files survived, so the nested file is checked by its
    // full path.
    expect((await platform().files.stat(`${folder}/note/r1/a.adpcm`))?.kind).toBe("file");
  });
});

describe("what a sign-out leaves in memory", () => {
  it.each([["logout"], ["accountDeleted"]] as const)(
    "after %s: the watch is let go, the store reset, the session dropped, then '/' shows; the next sign-in's session is fresh and its reconnect pass may connect",
    async (kind) => {
      await signedInWorld();
      await SqlInit.init();
      const app = appServices();
      const before = app.beginSession("1");
      const global = app.part(GlobalController);
      global.setDevice(new LocalBindDevice({ remoteId: "AA:BB", bname: "watch" }));
      global.updateUserInfo({ userId: "1" });
      before.store("someScreenStore", () => ({ rows: [1, 2, 3] }));
      DeviceSlots.connectedDevice = { remoteId: { str: "AA:BB" }, name: "watch" };
      const order: string[] = [];
      // Replaces the plain stub with one that records the user id at the time of the message.
      // "user=1" in the expected order proves that the disconnect is sent before the store is
      // reset.
      vi.mocked(IsolateBackground.of).mockReturnValue({
        mainSendToNew: (type: SendMsgType, id: string) => order.push(`worker ${type} ${id} user=${String(global.userInfo.userId)}`),
      } as unknown as IsolateBackground);
      // The original method is bound before the spy is installed. Calling global.reset inside the
      // mock would reach the mock again and never end.
      const reset = global.reset.bind(global);
      vi.spyOn(global, "reset").mockImplementation(() => {
        order.push(`reset open=${String(before.open)}`);
        reset();
      });
      before.onDispose(() => order.push(`session dropped at ${appNavigator.current?.name ?? "none"}`));
      // Records the navigation instead of performing it. Noting whether the old session is open
      // shows that it was closed before the first page is requested.
      vi.spyOn(appNavigator, "offAll").mockImplementation((name) => void order.push(`show ${name} open=${String(before.open)}`));

      await exitLogin(kind, appServices());

      // The order matters: the disconnect needs the user still in the store, the reset runs while
      // the session is open, and the session is dropped before "/" is shown, so the new page
      // cannot pick up the old session's stores.
      expect(order).toEqual([
        `worker ${SendMsgType.BLE_DISCONNECT} AA:BB user=1`,
        "reset open=true",
        "session dropped at /",
        "show / open=false",
      ]);
      // Signing out leaves a different session object of kind "none" rather than no session, so
      // code that reads app.session still finds one, without a user or stores.
      const after = app.session;
      expect(after).not.toBe(before);
      expect([after.kind, after.userId, after.stores.find("someScreenStore")]).toEqual(["none", null, undefined]);
      expect(DeviceSlots.connectedDevice).toBeNull();
      // The next sign-in starts from nothing: no store, no slot, so the reconnect pass connects.
      const next = app.beginSession("2");
      expect(next.stores.find("someScreenStore")).toBeUndefined();
      expect(DeviceSlots.connectedDevice).toBeNull();
      // Checked together with the empty device slot, as the reconnect pass needs both to be free
      // before it may connect for user 2.
      expect(DeviceSlots.pairingPageClosed).toBe(true);
    },
  );
});
