/*
 * Checks how a Note is read from a JSON map and written back, with its labels, attachments and
 * body nested inside. Most tests spread one minimal map, override a few keys after it, pass the
 * result to Note.fromJson and then compare fields or expect a throw. A body that can't be parsed
 * is logged and replaced by an empty one, while a bad list, flag or required key makes the whole
 * read fail. Log lines are compared only after LLog.flush has been awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { startWorld, type World } from "../support/world";
import { Note } from "../../src/model/note";
import { NoteContent } from "../../src/model/note_content";
import { Label } from "../../src/model/label";
import { Attachment } from "../../src/model/attachment";
import { LocalAction } from "../../src/model/local_action";
import { CommonIntFlag } from "../../src/model/common_int_flag";
import { LLog } from "../../src/util/l_log";
import type { NoteForUpload } from "../../src/common/api/record_api";
import { logTexts, recordLog } from "../support/log_recorder";

/**
 * Enough on its own for Note.fromJson, as the defaults test reads it unchanged. Overrides must
 * come after the spread, because the later key wins.
 */
const base = { localId: "n1", question: "记一下", createTime: 1000, updateTime: 2000 };
const audio = { type: "audio", bucketName: "b", dir: "u1", objectName: "rec.mp3", userId: "u1", size: 10, duration: 3 };
/**
 * isTop is 1 here, where an absent key would read as no, so losing the key on the way shows up in
 * the comparisons.
 */
const label = {
  id: "12",
  labelName: "工作",
  localId: "l1",
  userId: "u1",
  orderNo: 2,
  createTime: 5,
  updateTime: 6,
  delFlag: 0,
  isTop: 1,
  topTime: 7,
};

let world: World;
let logged: string[];
beforeEach(async () => {
  world = await startWorld();
  logged = recordLog();
});
afterEach(async () => {
  // Spied functions are put back before the world is disposed, so the disposal runs against the
  // real ones.
  vi.restoreAllMocks();
  await world.dispose();
});

describe("Note.fromJson: the body", () => {
  // Each row holds the content text, the note's own html and contentText, and the parsed body. A
  // lone content value also serves as the note's html, but only when html is absent: with html ""
  // beside content "x" the note's html stays "", while the body keeps "x" either way.
  it.each([
    ["no content", undefined, "", "", new NoteContent()],
    ["only content x", JSON.stringify({ content: "x" }), "x", "", new NoteContent("", "x", "")],
    ["empty html beside content x", JSON.stringify({ html: "", content: "x" }), "", "", new NoteContent("", "x", "")],
    ["html and plain text", JSON.stringify({ html: "<p>a</p>", contentText: "a" }), "<p>a</p>", "a", new NoteContent("<p>a</p>", "", "a")],
  ])("%s", async (_name, content, html, contentText, body) => {
    const n = Note.fromJson({ ...base, content });
    expect([n.html, n.contentText]).toEqual([html, contentText]);
    expect(n.content).toEqual(body);
    // Without this wait an empty list could just mean that a line hadn't been written yet.
    await LLog.flush();
    expect(logged).toEqual([]);
  });

  it("logs a body that is not a JSON object and still reads the note", async () => {
    // "[1]" parses as JSON but is a list, so it shows that the shape is checked as well as the
    // syntax. The content ends up the same as when the key is absent.
    const n = Note.fromJson({ ...base, content: "[1]" });
    expect(n.content).toEqual(new NoteContent());
    expect(n.html).toBe("");
    await LLog.flush();
    expect(logTexts(logged)).toEqual([expect.stringMatching(/^解析失败 /)]);
  });
});

describe("Note.fromJson: lists and defaults", () => {
  it("reads labels from a JSON text and from a list alike; null gives none", () => {
    const fromText = Note.fromJson({ ...base, labelList: JSON.stringify([label]) });
    const fromList = Note.fromJson({ ...base, labelList: [label] });
    // Comparing the two results with each other also covers the label fields that the next check
    // doesn't name.
    expect(fromText.labelList).toEqual(fromList.labelList);
    expect(fromList.labelList[0]).toMatchObject({ id: "12", labelName: "工作", isTop: CommonIntFlag.yes });
    expect(Note.fromJson({ ...base, labelList: null }).labelList).toEqual([]);
  });

  it("takes attachmentList over the attachment text", () => {
    // The attachment text can't be parsed, so a successful read shows that it is ignored when
    // attachmentList is present. On its own, a broken text such as "[" makes the read throw.
    const n = Note.fromJson({ ...base, attachmentList: [audio], attachment: "not json" });
    expect(n.attachmentList.map((a) => a.objectName)).toEqual(["rec.mp3"]);
    expect(Note.fromJson({ ...base, attachment: JSON.stringify([audio]) }).attachmentList).toHaveLength(1);
  });

  it("reads a map with only the required keys with the defaults", () => {
    const n = Note.fromJson(base);
    // Unset fields don't share one empty value: id, labelIds and sn become null, userId and
    // summary "", synTime 0. Code that tests for absence has to know which one applies.
    expect(n).toMatchObject({
      id: null,
      userId: "",
      labelIds: null,
      summary: "",
      synTime: 0,
      delFlag: 0,
      sn: null,
      localAction: LocalAction.none,
      watchLocalAction: LocalAction.none,
      isTask: CommonIntFlag.no,
      taskStatus: CommonIntFlag.no,
      isTop: CommonIntFlag.no,
      topTime: null,
      startTime: null,
      attachmentList: [],
      labelList: [],
    });
  });

  it("reads a label without its optional keys with their defaults", () => {
    expect(Label.fromJson({ id: "", labelName: "x" })).toMatchObject({
      localId: "",
      createTime: 0,
      userId: "",
      delFlag: 0,
      isTop: CommonIntFlag.no,
    });
  });

  // The undefined and null overrides replace the values of the base map. attachmentList must be a
  // real list, so even the text "[]" fails, whereas labelList may be a text if it holds a list.
  // attachFlag is checked on reading although toJson writes no such key.
  it.each([
    ["no localId", { ...base, localId: undefined }],
    ["null question", { ...base, question: null }],
    ["text createTime", { ...base, createTime: "1000" }],
    ["localAction 4", { ...base, localAction: 4 }],
    ["watchLocalAction -1", { ...base, watchLocalAction: -1 }],
    ["isTop 2", { ...base, isTop: 2 }],
    ["attachmentList not a list", { ...base, attachmentList: "[]" }],
    ["labelList text not a list", { ...base, labelList: "{}" }],
    ["attachment text not JSON", { ...base, attachment: "[" }],
    ["label without labelName", { ...base, labelList: [{ id: "1" }] }],
    ["attachment without dir", { ...base, attachmentList: [{ ...audio, dir: undefined }] }],
    ["attachFlag not an integer", { ...base, attachFlag: "1" }],
  ])("fails on %s", (_name, map) => {
    expect(() => Note.fromJson(map)).toThrow();
  });
});

describe("Note.toJson", () => {
  it("writes the 22 keys in order, isTask 0 when unset and null for an unset action", () => {
    // Both fields are set to null but written differently: isTask turns into 0 and localAction
    // stays null. watchLocalAction isn't passed at all and gets its default, 0.
    const n = new Note({ ...base, isTask: null, localAction: null });
    const map = n.toJson();
    // Comparing the key arrays pins the order as well as the names. html and contentText have no
    // keys of their own, since they travel inside content.
    expect(Object.keys(map)).toEqual([
      "localId",
      "id",
      "labelIds",
      "content",
      "attachment",
      "createTime",
      "updateTime",
      "localAction",
      "watchLocalAction",
      "synTime",
      "question",
      "summary",
      "sn",
      "userId",
      "delFlag",
      "isTask",
      "taskStatus",
      "watchAudioId",
      "isTop",
      "topTime",
      "startTime",
      "labelList",
    ]);
    expect(map.isTask).toBe(0);
    expect(map.localAction).toBeNull();
    expect(map.watchLocalAction).toBe(0);
  });

  it("round-trips a full note; attachments lose their file path and the body holds the note's texts", () => {
    // The body's texts differ from the note's on purpose. On writing, the note's html and
    // contentText replace "<p>old</p>" and "old", while the body's middle value, "carried", is
    // kept.
    const n = new Note({
      ...base,
      id: "s1",
      watchAudioId: "w1",
      userId: "u1",
      labelIds: "12,13",
      content: new NoteContent("<p>old</p>", "carried", "old"),
      html: "<p>new</p>",
      contentText: "new",
      summary: "new",
      attachmentList: [new Attachment({ ...audio, filePath: "/tmp/rec.mp3" })],
      synTime: 3,
      delFlag: 1,
      sn: "SN1",
      localAction: LocalAction.delete,
      watchLocalAction: LocalAction.update,
      labelList: [Label.fromJson(label)],
      isTask: CommonIntFlag.yes,
      taskStatus: CommonIntFlag.yes,
      isTop: CommonIntFlag.yes,
      topTime: 9,
      startTime: 10,
    });
    // The annotation makes the type checker confirm that a Note fits the upload type; at run time
    // it does nothing.
    const upload: NoteForUpload = n;
    expect(upload.attachmentList[0]?.toJson()).not.toHaveProperty("filePath");
    // Going through text proves that the map survives storage as JSON, where undefined values
    // would vanish.
    const back = Note.fromJson(JSON.parse(JSON.stringify(n.toJson())));
    expect(back).toEqual(
      new Note({ ...n, content: new NoteContent("<p>new</p>", "carried", "new"), attachmentList: [new Attachment({ ...audio })] }),
    );
    expect(Object.keys(n.attachmentList[0]!.toJson())).toEqual(["bucketName", "dir", "type", "size", "objectName", "userId", "duration"]);
    expect(Object.keys(n.labelList[0]!.toJson())).toEqual([
      "id",
      "labelName",
      "orderNo",
      "createTime",
      "updateTime",
      "userId",
      "delFlag",
      "isTop",
      "topTime",
      "localId",
    ]);
  });
});
