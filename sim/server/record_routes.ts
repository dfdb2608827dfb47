// The stand-in server's notes, schedules, labels and the assistant's chat history, in its SQLite.
// Every record belongs to the account of the user token; ids of another account are refused.
import type { OperationName } from "./server_operations";
import { fail, ok, type Answer, type Route, type RouteContext } from "./user_routes";
import { addColumn, f, has, pageOf, routeDb } from "./route_helpers";
import { dayOf } from "./health_routes";

/**
 * Times are epoch milliseconds. UNIQUE (user_id, local_id) allows one record per local id in an
 * account, deleted rows included. Labels and chat messages have no such constraint, so their save
 * routes look for an existing row themselves.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS r_records (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, local_id TEXT NOT NULL, sn TEXT,
  type INTEGER NOT NULL, question TEXT, summary TEXT, content TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER NOT NULL,
  is_task INTEGER NOT NULL DEFAULT 0, task_status INTEGER NOT NULL DEFAULT 0, is_top INTEGER NOT NULL DEFAULT 0, top_time INTEGER,
  attachments TEXT NOT NULL DEFAULT '[]', label_ids TEXT, del_flag INTEGER NOT NULL DEFAULT 0, syn_time INTEGER, UNIQUE (user_id, local_id));
CREATE TABLE IF NOT EXISTS r_labels (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, local_id TEXT, label_name TEXT NOT NULL,
  is_top INTEGER NOT NULL DEFAULT 0, top_time INTEGER, create_time INTEGER NOT NULL, update_time INTEGER);
CREATE TABLE IF NOT EXISTS r_chat (id INTEGER PRIMARY KEY AUTOINCREMENT, user_id TEXT NOT NULL, cid TEXT NOT NULL, ai_type TEXT NOT NULL,
  content TEXT, role TEXT NOT NULL, create_time INTEGER NOT NULL, update_time INTEGER, ext_content TEXT, type TEXT);
`;

/** The file's tables in a store (made on first use), for the routes and the test hooks. */
export const recordDb = routeDb(SCHEMA, (d) => addColumn(d, "r_records", "syn_time", "INTEGER"));
const db = recordDb;

/**
 * Needs a signed-in caller: if `c.user` is unset, this throws instead of refusing.
 */
const uid = (c: RouteContext): string => c.user!.user_id;
/**
 * Tells a refusal from a row or an id list by its "code" and "message" keys. Neither r_records nor
 * r_labels has columns of those names; a table that gained both would have its rows taken for
 * refusals.
 */
const isAnswer = (v: unknown): v is Answer => typeof v === "object" && v !== null && "code" in v && "message" in v;

type Row = Record<string, unknown>;

/** A record as the app reads it: the keys of its own JSON form, its labels as label maps. */
const recordMap = (r: Row, labels: ReadonlyMap<string, Row> = new Map()) => ({
  id: String(r.id),
  localId: r.local_id,
  userId: r.user_id,
  sn: r.sn ?? "",
  type: r.type,
  question: r.question ?? "",
  summary: r.summary,
  content: r.content,
  createTime: r.create_time,
  updateTime: r.update_time,
  isTask: r.is_task,
  taskStatus: r.task_status,
  isTop: r.is_top,
  topTime: r.top_time,
  attachment: r.attachments,
  labelIds: r.label_ids ?? "",
  // When the server last received the record.
  synTime: r.syn_time ?? r.update_time,
  labelList: JSON.stringify(labelIdsOf(r).flatMap((id) => (labels.has(id) ? [labelMap(labels.get(id)!)] : []))),
  delFlag: r.del_flag,
});

/** The label ids a record carries ("1,2" or a JSON list of ids). */
function labelIdsOf(r: Row): string[] {
  // A null column is read as empty text, which ends as an empty list because the last line drops
  // empty pieces. "1,2" and "[1,2]" both give ["1", "2"], strings that match the keys of
  // labelsOf().
  const text = typeof r.label_ids === "string" ? r.label_ids : "";
  if (text.startsWith("[")) {
    try {
      const v = JSON.parse(text) as unknown;
      return Array.isArray(v) ? v.map(String) : [];
    } catch {
      return [];
    }
  }
  return text.split(",").filter((x) => x !== "");
}

/** The account's labels by server id. */
const labelsOf = (c: RouteContext): Map<string, Row> =>
  new Map((db(c).prepare("SELECT * FROM r_labels WHERE user_id = ?").all(uid(c)) as Row[]).map((l) => [String(l.id), l]));

/**
 * Deleting a label removes its row, so any label that can be read has delFlag 0. The row id
 * doubles as the order number.
 */
const labelMap = (r: Row) => ({
  id: String(r.id),
  localId: r.local_id ?? "",
  labelName: r.label_name,
  userId: r.user_id,
  isTop: r.is_top,
  topTime: r.top_time,
  createTime: r.create_time,
  updateTime: r.update_time,
  orderNo: r.id,
  delFlag: 0,
});

/** The caller's row of a table by server id, or the refusal. */
function own(c: RouteContext, table: "r_records" | "r_labels", id: string): Row | Answer {
  // The routes that take a server id come through here. The order of checks sets the answer: 400
  // for a malformed id, 500 for an unknown one, 403 for another account's. Rows with del_flag 1
  // are returned as well.
  if (!/^\d+$/.test(id)) return fail(400, "参数格式错误: id");
  const row = db(c).prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id) as Row | undefined;
  if (!row) return fail(500, "记录不存在");
  if (row.user_id !== uid(c)) return fail(403, "无权操作");
  return row;
}

/** Ids of a comma list, each the caller's own; or the refusal. */
function ownIds(c: RouteContext, table: "r_records" | "r_labels"): string[] | Answer {
  // An empty "ids" splits into one empty string, which own() refuses with 400. The first bad id
  // refuses the whole list, and callers write nothing until this has returned.
  const ids = f(c, "ids").split(",");
  for (const id of ids) {
    const r = own(c, table, id);
    if (isAnswer(r)) return r;
  }
  return ids;
}

/**
 * `list` chooses between a JSON array and a plain object. The null test is needed because typeof
 * null is "object".
 */
function jsonOk(text: string, list: boolean): boolean {
  try {
    const v = JSON.parse(text) as unknown;
    return list ? Array.isArray(v) : typeof v === "object" && v !== null && !Array.isArray(v);
  } catch {
    return false;
  }
}

/** A day of the calendar as "yyyy-MM-dd". */
const isDay = (s: string): boolean => /^\d{4}-\d{2}-\d{2}$/.test(s) && dayOf(Date.parse(`${s}T00:00:00+08:00`)) === s;

/**
 * Makes a search text literal inside LIKE: "50%" becomes "50\%". It works only where the clause
 * also says ESCAPE '\'.
 */
const escapeLike = (s: string) => s.replace(/[\\%_]/g, (m) => `\\${m}`);

/**
 * Creates or replaces a record in one of three ways: by server id, by the caller's local id, or as
 * a new row. The local id lookup lets a client that never learned the server id send the same
 * record again without creating a second one.
 */
const saveRecords: Route = (c) => {
  const type = Number(f(c, "type"));
  if (type !== 0 && type !== 1) return fail(400, "参数格式错误: type");
  if (!jsonOk(f(c, "content"), false)) return fail(400, "参数格式错误: content");
  const attachments = has(c, "attachments") ? f(c, "attachments") : "[]";
  if (!jsonOk(attachments, true)) return fail(400, "参数格式错误: attachments");
  const int = (k: string) => (has(c, k) ? Number(f(c, k)) : 0);
  // The keys double as column names in the SQL below, so each must be a real column of r_records
  // and none may come from the request. user_id and local_id are left out, so an update cannot
  // change them.
  const values = {
    sn: has(c, "sn") ? f(c, "sn") : null,
    type,
    question: f(c, "question"),
    summary: f(c, "summary"),
    content: f(c, "content"),
    create_time: Number(f(c, "createTime")),
    update_time: Number(f(c, "updateTime")),
    is_task: int("isTask"),
    task_status: int("taskStatus"),
    is_top: int("isTop"),
    attachments,
    label_ids: has(c, "labelIds") ? f(c, "labelIds") : null,
    syn_time: c.now,
  };
  const d = db(c);
  const cols = Object.keys(values);
  let id: number | bigint;
  if (has(c, "id")) {
    const row = own(c, "r_records", f(c, "id"));
    if (isAnswer(row)) return row;
    // Resetting del_flag means that saving a deleted record brings it back.
    d.prepare(`UPDATE r_records SET ${cols.map((k) => `${k} = @${k}`).join(", ")}, del_flag = 0 WHERE id = @id`).run({
      ...values,
      id: row.id,
    });
    id = row.id as number;
  } else {
    // Deleted rows are found too, and must be: they still hold their local id, so an INSERT would
    // break the UNIQUE constraint.
    const existing = d.prepare("SELECT id FROM r_records WHERE user_id = ? AND local_id = ?").get(uid(c), f(c, "localId")) as
      { id: number } | undefined;
    if (existing) {
      d.prepare(`UPDATE r_records SET ${cols.map((k) => `${k} = @${k}`).join(", ")}, del_flag = 0 WHERE id = @id`).run({
        ...values,
        id: existing.id,
      });
      id = existing.id;
    } else {
      id = d
        .prepare(
          `INSERT INTO r_records (user_id, local_id, ${cols.join(", ")}) VALUES (@user_id, @local_id, ${cols.map((k) => `@${k}`).join(", ")})`,
        )
        .run({ ...values, user_id: uid(c), local_id: f(c, "localId") }).lastInsertRowid;
    }
  }
  return ok({ id: String(id), localId: f(c, "localId") });
};

/**
 * Column names cannot be bound as parameters, so the request's field is mapped to a fixed name
 * here. An unlisted one such as "title" falls back to update_time.
 */
const ORDER_FIELDS: Record<string, string> = { createTime: "create_time", updateTime: "update_time", topTime: "top_time" };

/**
 * Builds the WHERE clause and its arguments side by side. Placeholders are matched by position, so
 * each condition added to `where` must push its values to `args` at the same point.
 */
const getRecords: Route = (c) => {
  const type = Number(f(c, "type"));
  // 1 the note sync asks for notes, 2 the schedule sync for schedules, 0 the record list and the
  // search for every record (notes, to-dos and schedules alike).
  if (type !== 0 && type !== 1 && type !== 2) return fail(400, "参数格式错误: type");
  const where = ["user_id = ?", "del_flag = 0"];
  const args: (string | number)[] = [uid(c)];
  if (type !== 0) {
    where.push("type = ?");
    // The request numbers types differently from the table: 1 asks for stored type 0 and 2 for
    // stored type 1.
    args.push(type === 2 ? 1 : 0);
  }
  if (has(c, "keyword")) {
    where.push("(question LIKE ? ESCAPE '\\' OR summary LIKE ? ESCAPE '\\' OR content LIKE ? ESCAPE '\\')");
    const k = `%${escapeLike(f(c, "keyword"))}%`;
    args.push(k, k, k);
  }
  // The label filter: records carrying any of the listed labels, and with "labelFlag" 0 those carrying none.
  const labels = f(c, "labelId")
    .split(",")
    .filter((x) => x !== "");
  // Both sides are wrapped in commas so that only whole ids match: label "1" is found in "1,12"
  // but not in "12,21".
  const either: string[] = labels.map(() => "(',' || COALESCE(label_ids, '') || ',') LIKE ? ESCAPE '\\'");
  for (const l of labels) args.push(`%,${escapeLike(l)},%`);
  if (f(c, "labelFlag") === "0") either.push("(label_ids IS NULL OR label_ids = '' OR label_ids = '[]')");
  // The label conditions are alternatives, so they are joined by OR inside one pair of brackets;
  // without the brackets the OR would undo the account and deletion filters.
  if (either.length) where.push(`(${either.join(" OR ")})`);
  // "isTask" 1 asks for to-dos only; 0 (the lists' default and their schedule filter) limits nothing.
  if (has(c, "isTask") && f(c, "isTask") !== "0" && f(c, "isTask") !== "1") return fail(400, "参数格式错误: isTask");
  if (f(c, "isTask") === "1") where.push("type = 0 AND is_task = 1");
  // Both dates are checked before either is turned into a time, since Date.parse would give NaN
  // for malformed text.
  for (const k of ["startDate", "endDate"]) if (has(c, k) && !isDay(f(c, k))) return fail(400, `参数格式错误: ${k}`);
  if (has(c, "startDate")) {
    where.push("create_time >= ?");
    // A day starts at midnight UTC+8, so "2024-03-05" begins at 2024-03-04T16:00Z.
    args.push(Date.parse(`${f(c, "startDate")}T00:00:00+08:00`));
  }
  if (has(c, "endDate")) {
    where.push("create_time < ?");
    // The end date is inclusive: its midnight plus 86,400,000 ms is the start of the next day,
    // which the "<" leaves out.
    args.push(Date.parse(`${f(c, "endDate")}T00:00:00+08:00`) + 86_400_000);
  }
  const order = ORDER_FIELDS[f(c, "orderField")] ?? "update_time";
  const dir = f(c, "sortType").toLowerCase() === "asc" ? "ASC" : "DESC";
  // Pages count from 1.
  const page = pageOf(c, 1);
  if (!page) return fail(400, "参数格式错误: page");
  const d = db(c);
  // Pinned records come first whatever order is asked for. The id breaks ties, so records with
  // equal times keep their places from page to page.
  const list = d
    .prepare(`SELECT * FROM r_records WHERE ${where.join(" AND ")} ORDER BY is_top DESC, ${order} ${dir}, id ${dir} LIMIT ? OFFSET ?`)
    .all(...args, page.limit, page.offset) as Row[];
  // Counts with the same conditions and arguments but no LIMIT, so the total covers all pages.
  const total = (d.prepare(`SELECT COUNT(*) n FROM r_records WHERE ${where.join(" AND ")}`).get(...args) as { n: number }).n;
  const known = labelsOf(c);
  return ok({ list: list.map((r) => recordMap(r, known)), total });
};

/**
 * The event's start lies inside the content JSON, so all of the account's schedules are read and
 * the month is picked here rather than in SQL. The sort is stable, so the query's create_time
 * order survives between equal starts.
 */
const getScheduleByMonth: Route = (c) => {
  const month = f(c, "month");
  if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return fail(400, "参数格式错误: month");
  const rows = db(c)
    .prepare("SELECT * FROM r_records WHERE user_id = ? AND type = 1 AND del_flag = 0 ORDER BY create_time")
    .all(uid(c)) as Row[];
  // The month's schedules come by the start of their event, those starting together by creation.
  const inMonth = rows
    .map((r) => ({ r, start: scheduleStart(r) }))
    .filter((s) => dayOf(s.start).slice(0, 7) === month)
    .sort((a, b) => a.start - b.start);
  const known = labelsOf(c);
  return ok({ month, searchFlag: Number(f(c, "searchFlag")), list: inMonth.map((s) => recordMap(s.r, known)) });
};

/** The start of a schedule's event, "eventStartDate" (its own creation time when the event has none). */
function scheduleStart(r: Row): number {
  try {
    const e = JSON.parse(r.content as string) as Record<string, unknown>;
    // The finite check matters because JSON.parse reads a huge literal such as 1e999 as Infinity.
    if (typeof e.eventStartDate === "number" && Number.isFinite(e.eventStartDate)) return e.eventStartDate;
  } catch {
    // stored content is checked JSON
  }
  return r.create_time as number;
}

export const recordRoutes: Partial<Record<OperationName, Route>> = {
  getDetail: (c) => {
    const row = own(c, "r_records", f(c, "id"));
    return isAnswer(row) ? row : ok(recordMap(row, labelsOf(c)));
  },
  // Unlike getDetail, an unknown id here is a success with null data, so a client can ask whether
  // a record exists. The serial is compared only when sent, and the spread adds its argument just
  // in that case to match the placeholders.
  getDetailByLocalld: (c) => {
    const sn = has(c, "sn") ? f(c, "sn") : null;
    const row = db(c)
      .prepare(`SELECT * FROM r_records WHERE user_id = ? AND local_id = ? ${sn === null ? "" : "AND sn = ?"}`)
      .get(...[uid(c), f(c, "localId"), ...(sn === null ? [] : [sn])]) as Row | undefined;
    return ok(row ? recordMap(row, labelsOf(c)) : null);
  },
  saveRecords,
  // Changes only the task status and the update time, which is the client's and not the server's.
  updateRecords: (c) => {
    const row = own(c, "r_records", f(c, "id"));
    if (isAnswer(row)) return row;
    db(c)
      .prepare("UPDATE r_records SET task_status = ?, update_time = ? WHERE id = ?")
      .run(Number(f(c, "taskStatus")), Number(f(c, "updateTime")), row.id);
    return ok();
  },
  setRecordsTop: (c) => {
    const row = own(c, "r_records", f(c, "id"));
    if (isAnswer(row)) return row;
    const top = Number(f(c, "isTop"));
    // Unpinning clears top_time. update_time stays as it was, so pinning does not move a record in
    // lists ordered by update.
    db(c)
      .prepare("UPDATE r_records SET is_top = ?, top_time = ? WHERE id = ?")
      .run(top, top === 1 ? c.now : null, row.id);
    return ok();
  },
  deleteRecords: (c) => {
    const ids = ownIds(c, "r_records");
    if (isAnswer(ids)) return ids;
    const d = db(c);
    // Records are only marked, so getDetail can still return them with delFlag 1. The transaction
    // makes the list all or nothing, and the final () is what runs it.
    d.transaction(() => ids.forEach((id) => d.prepare("UPDATE r_records SET del_flag = 1, update_time = ? WHERE id = ?").run(c.now, id)))();
    return ok();
  },
  getRecords,
  getScheduleByMonth,
  getLabelList: (c) =>
    ok((db(c).prepare("SELECT * FROM r_labels WHERE user_id = ? ORDER BY is_top DESC, id").all(uid(c)) as Row[]).map(labelMap)),
  saveLabel: (c) => {
    const name = f(c, "labelName");
    const top = has(c, "isTop") ? Number(f(c, "isTop")) : 0;
    const d = db(c);
    // Label names are unique within an account, and only this lookup ensures it, as the table has
    // no constraint. Each branch below compares `same` with the row it is saving, so a label may
    // keep its own name.
    const same = d.prepare("SELECT id FROM r_labels WHERE user_id = ? AND label_name = ?").get(uid(c), name) as { id: number } | undefined;
    if (has(c, "id")) {
      const row = own(c, "r_labels", f(c, "id"));
      if (isAnswer(row)) return row;
      if (same && same.id !== row.id) return fail(500, "标签已存在");
      d.prepare("UPDATE r_labels SET label_name = ?, is_top = ?, top_time = ?, update_time = ? WHERE id = ?").run(
        name,
        top,
        top === 1 ? c.now : null,
        c.now,
        row.id,
      );
      return ok({ id: String(row.id) });
    }
    // A second save of a new label under its local id (a retried sync) is the same label.
    const again = has(c, "localId")
      ? (d.prepare("SELECT id FROM r_labels WHERE user_id = ? AND local_id = ?").get(uid(c), f(c, "localId")) as { id: number } | undefined)
      : undefined;
    // Must come before the plain name check: a retried save finds its own earlier row under the
    // same name and would otherwise be refused as a duplicate.
    if (again) {
      if (same && same.id !== again.id) return fail(500, "标签已存在");
      d.prepare("UPDATE r_labels SET label_name = ?, is_top = ?, top_time = ?, update_time = ? WHERE id = ?").run(
        name,
        top,
        top === 1 ? c.now : null,
        c.now,
        again.id,
      );
      return ok({ id: String(again.id) });
    }
    if (same) return fail(500, "标签已存在");
    const r = d
      .prepare("INSERT INTO r_labels (user_id, local_id, label_name, is_top, top_time, create_time) VALUES (?, ?, ?, ?, ?, ?)")
      .run(uid(c), has(c, "localId") ? f(c, "localId") : null, name, top, top === 1 ? c.now : null, c.now);
    return ok({ id: String(r.lastInsertRowid) });
  },
  deleteLabel: (c) => {
    const ids = ownIds(c, "r_labels");
    if (isAnswer(ids)) return ids;
    const d = db(c);
    // Labels are removed for good, and records keep the deleted id in label_ids. recordMap skips
    // ids it finds no label for, so labelList shrinks while labelIds does not.
    d.transaction(() => ids.forEach((id) => d.prepare("DELETE FROM r_labels WHERE id = ?").run(id)))();
    return ok();
  },
  saveChatRecord: (c) => {
    // A message is known by its cid: saving it again replaces it.
    const d = db(c);
    // The order must fit both statements below: the UPDATE adds the row id after these values, the
    // INSERT puts the user and cid before them.
    const values = [
      f(c, "aiType"),
      f(c, "content"),
      f(c, "role"),
      Number(f(c, "createTime")),
      has(c, "updateTime") ? Number(f(c, "updateTime")) : null,
      f(c, "extContent"),
      f(c, "type"),
    ];
    // r_chat has no unique constraint on cid, so this lookup is what keeps a message to one row
    // per account.
    const known = d.prepare("SELECT id FROM r_chat WHERE user_id = ? AND cid = ?").get(uid(c), f(c, "cid")) as { id: number } | undefined;
    if (known) {
      d.prepare(
        "UPDATE r_chat SET ai_type = ?, content = ?, role = ?, create_time = ?, update_time = ?, ext_content = ?, type = ? WHERE id = ?",
      ).run(...values, known.id);
      return ok({ id: String(known.id) });
    }
    const r = d
      .prepare(
        "INSERT INTO r_chat (user_id, cid, ai_type, content, role, create_time, update_time, ext_content, type) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
      )
      .run(uid(c), f(c, "cid"), ...values);
    return ok({ id: String(r.lastInsertRowid) });
  },
  getChatRecords: (c) => {
    // searchType "1": the messages created after createTime (the history import asks from a fixed
    // early time); otherwise those before it. Newest first, pages from 0; "data" is the page's list.
    const page = pageOf(c, 0);
    if (!page) return fail(400, "参数格式错误: page");
    const after = f(c, "searchType") === "1";
    // Without a createTime the bound excludes nothing in practice: everything after 0, or
    // everything before the largest exact integer. Both comparisons are strict, so a message
    // created exactly at the given time is left out.
    const t = has(c, "createTime") ? Number(f(c, "createTime")) : after ? 0 : Number.MAX_SAFE_INTEGER;
    const rows = db(c)
      .prepare(
        `SELECT * FROM r_chat WHERE user_id = ? AND ai_type = ? AND create_time ${after ? ">" : "<"} ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(uid(c), f(c, "aiType"), t, page.limit, page.offset) as Row[];
    return ok(
      rows.map((r) => ({
        id: String(r.id),
        cid: r.cid,
        userId: r.user_id,
        aiType: r.ai_type,
        content: r.content,
        role: r.role,
        createTime: r.create_time,
        updateTime: r.update_time,
        extContent: r.ext_content,
        type: r.type,
      })),
    );
  },
};
