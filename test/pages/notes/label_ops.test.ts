// Label management against the stand-in: a new name, a pin, a deletion ("删除成功") that resets a
// filter on the label and takes it off the phone's notes; an empty name sends nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dataOf, netFixture, signIn, type NetFixture } from "../../net/net_fixture";
import { refreshToken } from "../../../src/app_main";
import { appServices } from "../../../src/app_services";
import { RecordApi } from "../../../src/common/api/record_api";
import { EventBus } from "../../../src/common/event_bus/event_bus";
import { ApplicationEvent } from "../../../src/common/event_bus/application_event";
import { LocalStorage } from "../../../src/common/storage/local_storage";
import { CommonIntFlag } from "../../../src/model/common_int_flag";
import { Note } from "../../../src/model/note";
import { NoteService } from "../../../src/database/note_service";
import { NoteController } from "../../../src/sync/note_controller";
import { lookupAppLocalizations } from "../../../src/l10n/app_localizations";
import { RecordDataController } from "../../../src/pages/note_page/note/controller/record_data_controller";
import { LabelOps } from "../../../src/pages/note_page/note/label_ops";

describe("label management", () => {
  let fx: NetFixture;
  let userId: string;
  let data: RecordDataController;
  let bus: EventBus;
  let ops: LabelOps;
  // One array serves the whole describe: the `toast` handed to LabelOps closes over it, so
  // beforeEach empties it in place through its length, and each test can compare the full list of
  // messages.
  const toasts: string[] = [];
  const t = lookupAppLocalizations("zh");

  beforeEach(async () => {
    fx = await netFixture();
    await refreshToken(false);
    userId = await signIn(fx.server);
    toasts.length = 0;
    const app = appServices();
    bus = app.part(EventBus);
    data = new RecordDataController(app);
    ops = new LabelOps(app, data, { toast: (x) => void toasts.push(x), showLoading: () => {}, dismissLoading: () => {}, texts: () => t });
    await RecordApi.saveLabel("工作", "L-1", userId);
    await RecordApi.saveLabel("12", "L-2", userId);
    // Reload comes after both saves because it is what brings the server's labels into
    // `data.labels`, where the tests look them up by name to get the ids the code works with.
    await ops.reload();
  });
  afterEach(async () => {
    await fx.dispose();
  });

  // Asks the server again on each call, so an expectation on it checks what was really saved and
  // not the copies that LabelOps changed in `data`.
  const serverLabels = async () => dataOf(await RecordApi.getLabelList(userId)) as { labelName: string; isTop: number; id: string }[];

  it("a new name and a pin reach the server and the sheet's copies; a new name tells the list", async () => {
    const changed = vi.fn();
    bus.on(ApplicationEvent.NOTE_TAG_CHANGE, changed);
    const work = data.labels.find((l) => l.labelName === "工作")!;
    expect(await ops.rename(work, "项目")).toBe(true);
    // Sorted here because only the names matter at this point; the pin below is judged on the
    // unsorted answer, where the order is the result.
    expect((await serverLabels()).map((l) => l.labelName).sort((a, b) => a.localeCompare(b))).toEqual(["12", "项目"]);
    expect(changed).toHaveBeenCalledTimes(1);
    const twelve = data.labels.find((l) => l.labelName === "12")!;
    expect(await ops.setTop(twelve, true)).toBe(true);
    expect((await serverLabels())[0]).toMatchObject({ labelName: "12", isTop: CommonIntFlag.yes });
    expect(data.labels[0]!.labelName).toBe("12");
    expect(toasts).toEqual([t.saveSuccessfully, t.saveSuccessfully]);
    // Still one call: the rename sent NOTE_TAG_CHANGE, while the pin that followed shows its toast
    // but sends no such event.
    expect(changed).toHaveBeenCalledTimes(1);
    // The stored map goes from label id to name; toMatchObject looks at the pinned label's entry
    // alone and lets other entries be.
    expect(JSON.parse((await LocalStorage.getItem("LABEL_MAP"))!)).toMatchObject({ [twelve.id]: "12" });
  });

  it("an empty name is refused before any request", async () => {
    // The count is taken here and not assumed to be zero, since the setup has already made
    // requests to sign in and save labels.
    const calls = fx.server.calls.length;
    // The name is two spaces, so a name of blanks counts as empty as well.
    expect(await ops.rename(data.labels[0]!, "  ")).toBe(false);
    expect(fx.server.calls.length).toBe(calls);
    expect(toasts).toEqual([t.tagNameEmpty]);
  });

  it("a deletion says 删除成功, resets the filter on it and takes it off the phone's notes, and nothing else", async () => {
    const work = data.labels.find((l) => l.labelName === "工作")!;
    const twelve = data.labels.find((l) => l.labelName === "12")!;
    // The first entry is the id of "12" with a 1 put behind it, a different label id that merely
    // starts the same. With ids 7 and 8 the note would hold "71,8", and removing label 8 must
    // leave "71" as it was.
    await NoteService.instance.insert(
      new Note({ localId: "N-1", userId, question: "q", createTime: 1, updateTime: 1, labelIds: `${twelve.id}1,${work.id}` }),
    );
    data.setSelectedLabelIds(work.id);
    expect(await ops.remove(work)).toBe(true);
    expect(toasts).toEqual(["删除成功"]);
    // The filter was exactly the deleted label's id, so it falls back to all labels instead of
    // pointing at a label that is gone.
    expect(data.selectedLabelIds).toBe("all");
    expect((await serverLabels()).map((l) => l.labelName)).toEqual(["12"]);
    expect((await appServices().part(NoteController).selectByLocalId("N-1"))?.labelIds).toBe(`${twelve.id}1`);

    // Deleting a label that is not the filter leaves the filter alone, even when its id is part of it.
    data.setSelectedLabelIds(`${twelve.id}1`);
    // Only the next deleteLabel call gets this ready answer of success, so the step turns on what
    // LabelOps does with the filter afterwards. With id 7 the filter is "71": a substring test
    // would find 7 in it and reset it, a comparison of whole ids does not.
    vi.spyOn(RecordApi, "deleteLabel").mockResolvedValueOnce({ code: 200, message: "" });
    await ops.remove(twelve);
    expect(data.selectedLabelIds).toBe(`${twelve.id}1`);
  });
});
