// The receive manager: assembles the files the watch sends (header, body frames, footer) under
// the user's cache folder, streams speech chunks to the receive callback, pauses the sync engine
// while the watch streams speech, and hands finished data files and voice notes to the file cache.
import { syncLog } from "../../../sync/sync_log";
import { SendMsgType } from "../../../isolate/protocol/send_msg_type";
import { platform, type TimerHandle } from "../../../platform/platform";
import { EventBus, type EventKey, type EventPayloadArgs } from "../../../common/event_bus/event_bus";
import { EventKeys } from "../../../common/event_bus/event_keys";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { FileUtils } from "../../file_utils";
import { CommonUtil } from "../../common_util";
import { LLog } from "../../l_log";
import { TlvUtil } from "../common/tlv_util";
import { FileFooterTlv, FrameParamsType, FrameService } from "../common/tlv_types";
import { BleDebug } from "../debug_mode";
import { ReceiveCmdType } from "../ble_core/receive_cmd_type";
import { FileCacheOfflineController } from "../../../sync/controller/file_cache_offline_controller";
import { SyncControlUtil } from "../../../sync/sync_util";
import { SyncControlStatus } from "../../../sync/enum/sync_enum";
import {
  DOWNLOAD_FILE_EDIT_TYPE_COUNT,
  DOWNLOAD_FILE_RULES,
  DownloadFileEditType,
  DownloadFileItem,
  DownloadFileType,
  downloadFileTypeOfCode,
} from "./download_file_item";
import { dotsName, logSafe, pathInside, safeBaseName } from "./safe_file_name";
import { AudioAssistantConstant } from "../ble_core/audio_assistant_util/audio_assistant_constant";
import { workerServices } from "../worker_services";
import type { LinkSession } from "../link_session";
import { DATA_KIND_LIST, dataKindOfFileType } from "../../../sync/enum/data_kind";
import { LogRequestKind, RUNNING_LOG_KINDS } from "../log_control_type";
import { errorText } from "../../error_text";

const downloadManageLog = LLog.scope("download_manage");

/** The kinds of watch log, part of the log file's name. */
export enum LogType {
  running = "running",
  crash = "crash",
}

/** The log service's header on a notification: service 29, parameter type 129, then a TLV head. */
const LOG_SERVICE_ID = FrameService.log;
const LOG_PARAMS_TYPE = FrameParamsType.log;
const LOG_HEAD_BYTES = 8;

/**
 * The watch's log text for the phone's files and screens: its line breaks and tabs stay, every
 * other control character is shown as \xNN, so the text cannot rewrite what a terminal or viewer shows.
 */
export function watchLogText(bytes: Uint8Array): string {
  return latin1(bytes).replace(/[\x00-\x08\x0b-\x1f\x7f]/g, (c) => `\\x${c.charCodeAt(0).toString(16).padStart(2, "0")}`);
}

/** The phase given to the receive callback. */
export enum DOWNLOAD_STATUS {
  START,
  ONGOING,
  END,
}

/** TLV types of a file header. */
export const DownloadCmdType = {
  fileName: { code: 1, desc: "文件名" },
  fileType: { code: 2, desc: "文件类型" },
  none: { code: 3, desc: "无，暂时废弃" },
  fileSize: { code: 4, desc: "文件大小" },
  editDataId: { code: 5, desc: "编辑数据的id，当前实时音频-编辑时需要" },
  editDataType: { code: 6, desc: "编辑数据的类型  1  日程    2  饮食   3 随心记" },
  time: { code: 7, desc: "当前时间 [yyyyMMddHHmmssSSS]" },
  appName: { code: 8, desc: "应用名" },
} as const;

export interface ReceiveCallbackArgs {
  type: DownloadFileType;
  status: DOWNLOAD_STATUS;
  buffer?: Uint8Array;
  fileId?: string | null;
  filePath?: string | null;
  downloadFileItem?: DownloadFileItem;
  isMult?: boolean;
}

export type ReceiveCallback = (a: ReceiveCallbackArgs) => unknown;

/** What the receive manager tells neighbours it does not own. */
export interface DownloadHooks {
  /** Opens or restarts (clear false) or closes (clear true) the note-sync receive window. */
  noteWindow(clearTimeout: boolean): void;
  /** The voice engine's cancelled answers, by audio id. */
  cancelledAnswerIds: { delete(id: string): unknown };
  /** The usage-event file has arrived. */
  usageEventFile(fileName: string, filePath: string, fileSize: number): void;
}

export const defaultDownloadHooks: DownloadHooks = {
  noteWindow: () => {},
  cancelledAnswerIds: AudioAssistantConstant.aiCallbackCancelIds,
  // Loaded when the first file comes: the parser reaches back into the link for its delete request.
  usageEventFile: (name, path, size) =>
    void import("../../idata/idata_data_parse")
      .then((m) => m.IdataDataParse.dataParse(name, path, size))
      .catch((e) => downloadManageLog.error(`idata file ${logSafe(name)} ${errorText(e)}`, "usageEventFile")),
};

const isRealtimeAudio = (t: DownloadFileType | null) =>
  t === DownloadFileType.realtimeAudioSingle || t === DownloadFileType.realtimeAudioMult || t === DownloadFileType.realtimeAudioEdit;
const isDataFile = (t: DownloadFileType | null): t is DownloadFileType => dataKindOfFileType(t) !== null;
const DATA_FILE_KINDS: readonly DownloadFileType[] = DATA_KIND_LIST.map((k) => k.fileType);

const latin1 = (b: Uint8Array) => Array.from(b, (c) => String.fromCharCode(c)).join("");

function utf8(b: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(b);
  } catch {
    return null;
  }
}

/** Suffix of a data file while it arrives; it gets its name once whole. */
export const PART_SUFFIX = ".part";

/**
 * Where the bytes of the item go while they arrive: a data file is written beside its name, so a
 * transfer cut off (or still running) never replaces a whole file waiting in the cache.
 */
function writePathOf(item: DownloadFileItem): string {
  return isDataFile(item.fileType) ? `${item.filePath}${PART_SUFFIX}` : item.filePath!;
}

/**
 * The most bytes the item's file may take: its announced size. A data file without one can never
 * be whole, so none of it is kept; other kinds without a size, and speech streams, have no cap.
 */
function sizeLimitOf(item: DownloadFileItem): number | null {
  if (isRealtimeAudio(item.fileType)) return null;
  if (isDataFile(item.fileType)) return item.fileSize ?? 0;
  return item.fileSize ? item.fileSize : null;
}

/** Bytes written to the file in chunks of this size while it arrives. */
export const WRITE_CHUNK = 102_400;

/** A speech stream with no block for this long is over: the watch will not finish it. */
export const SPEECH_STALL_MS = 10_000;

/** The longest a speech stream holds the sync engine's pause, however its blocks trickle in. */
export const SPEECH_PAUSE_LIMIT_MS = 120_000;

/** The open writer of the file being received. */
class FileSink {
  constructor(readonly path: string) {}
  add(bytes: Uint8Array): Promise<void> {
    return platform().files.append(this.path, bytes);
  }
}

export class DownloadManage {
  /** The worker's receive manager. */
  static get instance(): DownloadManage {
    return workerServices().downloadManage;
  }

  /** The receive callback of the worker's receive manager: the voice engine sets it. */
  static get receiveCallback(): ReceiveCallback {
    return DownloadManage.instance.receiveCallback;
  }

  static set receiveCallback(cb: ReceiveCallback) {
    DownloadManage.instance.receiveCallback = cb;
  }

  /** The worker's receive manager serves the file commands of these handlers. */
  static installHandlers(handlers: Map<number, (frame: Uint8Array) => unknown>): void {
    DownloadManage.instance.installHandlers(handlers);
  }

  /** Streams speech to the voice engine, which sets it. */
  receiveCallback: ReceiveCallback = () => {};

  /** Serves the file commands (header, body, footer; unknown codes arrive as body) in the receive core. */
  installHandlers(handlers: Map<number, (frame: Uint8Array) => unknown>): void {
    const take = (frame: Uint8Array) => this.receiveFileData(frame, this.receiveCallback);
    for (const code of [2, 3, 4]) handlers.set(code, take);
    // Nothing is being received at start-up: a part file left by an earlier run can never finish.
    void this.removeUnfinished();
  }

  readonly fileUtils = FileUtils.instance;
  readonly eventBus = EventBus.instance;
  fileSink: FileSink | null = null;
  downloadFileItem = new DownloadFileItem();
  /** The current watch log file and the kind of the log going into it. */
  logFile: string | null = null;
  logType: LogType = LogType.running;
  cmdLogFile: string | null = null;
  /** Payload bytes not yet written, as chunks. */
  fileBuffer: Uint8Array[] = [];
  private _buffered = 0;
  /** Bytes of the current file refused for going past its announced size. */
  private _refused = 0;
  isWriting = false;
  packetCount = 0;

  /** Frames are handled one after the other, so none meets a header half done. */
  private _queue: Promise<void> = Promise.resolve();
  /** The log file's appends, in order. */
  private _logWrites: Promise<void> = Promise.resolve();
  /** Ends a speech stream that stopped coming; restarted by each of its frames. */
  private _stallTimer: TimerHandle | null = null;

  constructor(
    readonly session: LinkSession,
    readonly hooks: DownloadHooks = defaultDownloadHooks,
  ) {}

  /** Chooses the log kind of the request and starts a new log file for what follows. */
  async updateLogFile(kind: number): Promise<void> {
    if (kind === LogRequestKind.crash) this.logType = LogType.crash;
    else if (RUNNING_LOG_KINDS.has(kind)) this.logType = LogType.running;
    const path = `${await this.fileUtils.getCachePath()}/watch_log/${CommonUtil.getCurrentTimeStr()}_${this.logType}.txt`;
    this.logFile = path;
    const files = platform().files;
    if (!(await files.stat(path))) await files.writeBytes(path, new Uint8Array(0));
  }

  /**
   * One notification of the log service: to the UI worker and the current log file. The appends go
   * one after the other, in the notifications' order, however the writes of the platform overlap.
   */
  sendLogMessage(bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0) return Promise.resolve();
    const write = async () => {
      const framed = bytes[0] === LOG_SERVICE_ID && bytes[2] === LOG_PARAMS_TYPE && bytes.length >= LOG_HEAD_BYTES;
      const text = watchLogText(framed ? bytes.subarray(LOG_HEAD_BYTES) : bytes);
      void this.session.sendToMain(SendMsgType.LOG_MSG_INFO, text);
      if (this.logFile) await platform().files.append(this.logFile, new TextEncoder().encode(text));
    };
    this._logWrites = this._logWrites.then(write).catch(() => void LLog.info("日志解析失败"));
    return this._logWrites;
  }

  /** Takes one whole frame (head included); returns at once, the frame is handled in arrival order. */
  receiveFileData(frame: Uint8Array, callback: ReceiveCallback): void {
    if (frame.length === 0) return;
    const cmd = ReceiveCmdType.getType(frame[1]!);
    const run =
      cmd === ReceiveCmdType.fileHeader
        ? () => this._setFileHeader(frame, callback)
        : cmd === ReceiveCmdType.fileFooter
          ? () => this._setFileFinish(frame, callback)
          : () => this._setFileBody(frame, callback);
    this._queue = this._queue.then(run).catch((e) => void downloadManageLog.error(`文件传输异常 ${errorText(e)}`, "receiveFileData"));
  }

  /**
   * The link is gone (dropped or disposed): the file in progress can never finish. After the
   * frames already received, a speech stream ends as a cancelled one does (its partial audio
   * removed) and the sync engine's pause is lifted; later frames without a header change nothing.
   */
  linkEnded(): Promise<void> {
    this._queue = this._queue
      .then(() => this._linkEnded())
      .catch((e) => void downloadManageLog.error(`文件传输异常 ${errorText(e)}`, "linkEnded"));
    return this._queue;
  }

  private async _linkEnded(): Promise<void> {
    this._stopStallTimer();
    const item = this.downloadFileItem;
    this.fileSink = null;
    this.downloadFileItem = new DownloadFileItem();
    this.fileBuffer = [];
    this._buffered = 0;
    // Only a speech stream pauses the engine; its footer will not come over a lost link.
    SyncControlUtil.syncControlStatus = SyncControlStatus.none;
    if (!item.file) return;
    await this._cmdLog(`连接断开，文件接收结束 总包数：${this.packetCount} false ${item.id} \n`);
    if (isRealtimeAudio(item.fileType)) {
      void downloadManageLog.info(`连接断开，语音接收结束 ${item.id}`, "linkEnded");
      await this.fileUtils.deleteFile(writePathOf(item));
    }
  }

  /**
   * Removes the part files of data files, in every user's cache, that no transfer can finish: all
   * of them at start-up, or of one kind when a transfer of that kind starts (the receive manager
   * takes one file at a time). Whole files are never touched. Runs after the frames received so far.
   */
  removeUnfinished(kind?: DownloadFileType): Promise<void> {
    this._queue = this._queue
      .then(() => this._removeParts(kind))
      .catch((e) => void downloadManageLog.error(`文件清理异常 ${errorText(e)}`, "removeUnfinished"));
    return this._queue;
  }

  private async _removeParts(kind?: DownloadFileType, keep?: string): Promise<void> {
    const files = platform().files;
    const root = await this.fileUtils.getCachePath({ needUserId: false });
    if (root === "" || !(await files.stat(root))) return;
    const kinds = kind === undefined ? DATA_FILE_KINDS : [kind];
    let removed = 0;
    for (const user of await files.list(root)) {
      for (const k of kinds) {
        const dir = `${user}/${DOWNLOAD_FILE_RULES[k].folder}`;
        if ((await files.stat(dir))?.kind !== "dir") continue;
        for (const path of await files.list(dir)) {
          if (!path.endsWith(PART_SUFFIX) || path === keep) continue;
          await files.remove(path);
          removed++;
        }
      }
    }
    if (removed > 0) void downloadManageLog.info(`删除未完成的文件 ${removed}`, "removeUnfinished");
  }

  /** (Re)starts the stall limit of the speech stream in progress, never past the stream's own limit. */
  private _armStallTimer(item: DownloadFileItem): void {
    this._stopStallTimer();
    const clock = platform().clock;
    const left = (item.receiveStartTime ?? clock.now()) + SPEECH_PAUSE_LIMIT_MS - clock.now();
    this._stallTimer = clock.setTimeout(
      () => {
        this._stallTimer = null;
        this._queue = this._queue
          .then(() => this._speechStalled(item, left <= SPEECH_STALL_MS ? "语音接收超过时限" : "语音接收超时"))
          .catch((e) => void downloadManageLog.error(`文件传输异常 ${errorText(e)}`, "speechStalled"));
      },
      Math.max(0, Math.min(SPEECH_STALL_MS, left)),
    );
  }

  private _stopStallTimer(): void {
    if (this._stallTimer === null) return;
    platform().clock.clearTimeout(this._stallTimer);
    this._stallTimer = null;
  }

  /**
   * The speech stream got no frame within the limit, ran past its own limit, or another file began
   * before its footer: it ends as one cut by a lost link does (its partial audio removed) and the
   * sync engine's pause is lifted; later frames without a header change nothing.
   */
  private async _speechStalled(item: DownloadFileItem, reason: string): Promise<void> {
    if (this.downloadFileItem !== item) return;
    this._stopStallTimer();
    this.fileSink = null;
    this.downloadFileItem = new DownloadFileItem();
    this.fileBuffer = [];
    this._buffered = 0;
    SyncControlUtil.syncControlStatus = SyncControlStatus.none;
    void downloadManageLog.info(`${reason}，按中断结束 ${item.id}`, "speechStalled");
    await this._cmdLog(`${reason}，文件接收结束 总包数：${this.packetCount} false ${item.id} \n`);
    await this.fileUtils.deleteFile(writePathOf(item));
  }

  /** Resolves once every frame received so far is handled. */
  idle(): Promise<void> {
    return this._queue;
  }

  emit<K extends EventKey>(key: K, ...data: EventPayloadArgs<K>): void {
    this.eventBus.emit(key, ...data);
  }

  private async _setFileHeader(frame: Uint8Array, callback: ReceiveCallback): Promise<void> {
    const open = this.downloadFileItem;
    // A speech stream the watch left without its footer does not hold the pause past the next file.
    if (open.file && isRealtimeAudio(open.fileType)) await this._speechStalled(open, "新文件开始，语音未结束");
    this._stopStallTimer();
    const body = frame.subarray(5);
    if (this.fileSink) this.fileSink = null;
    let nameBytes: Uint8Array | null = null;
    let typeByte: number | null = null;
    let fileSize: number | null = null;
    let fileId: string | null = null;
    let editType: DownloadFileEditType | null = null;
    let currentTime: number | null = null;
    let appName: string | null = null;
    for (const t of TlvUtil.decodeData(body)) {
      const v = t.value;
      switch (t.type) {
        case DownloadCmdType.fileName.code:
          nameBytes = v;
          break;
        case DownloadCmdType.fileType.code:
          typeByte = v.length > 0 ? v[0]! : null;
          break;
        case DownloadCmdType.fileSize.code:
          fileSize = v.length >= 4 ? CommonUtil.uint8touint32(v[0]!, v[1]!, v[2]!, v[3]!) : null;
          break;
        case DownloadCmdType.editDataId.code:
          fileId = utf8(v);
          break;
        case DownloadCmdType.editDataType.code:
          editType = v.length > 0 && v[0]! < DOWNLOAD_FILE_EDIT_TYPE_COUNT ? (v[0]! as DownloadFileEditType) : null;
          break;
        case DownloadCmdType.time.code:
          currentTime = await parseHeaderTime(v);
          break;
        case DownloadCmdType.appName.code:
          appName = utf8(v);
          break;
      }
    }
    this.fileBuffer = [];
    this._buffered = 0;
    this._refused = 0;
    this.downloadFileItem = new DownloadFileItem();
    const cache = await this.fileUtils.getCachePath();
    if (nameBytes !== null) {
      const type = downloadFileTypeOfCode(typeByte);
      const rule = DOWNLOAD_FILE_RULES[type];
      let name = safeBaseName(latin1(nameBytes));
      if (rule.suffix === "dots") name = dotsName(name);
      if (name === "") name = String(platform().clock.now());
      if (rule.suffix === ".adpcm" || rule.suffix === ".txt") name += rule.suffix;
      const path = pathInside(`${cache}/${rule.folder}`, name);
      const item = new DownloadFileItem();
      item.file = path;
      item.filePath = path;
      item.id = CommonUtil.getUuid();
      item.fileType = type;
      item.fileSize = fileSize;
      item.fileName = name;
      item.fileId = fileId;
      item.fileEditType = editType;
      item.currentTime = currentTime;
      item.appName = appName ?? "";
      item.audioFileNameBuffer = utf8(nameBytes);
      item.receiveStartTime = platform().clock.now();
      item.needResponse = rule.needResponse;
      const files = platform().files;
      const target = writePathOf(item);
      // The transfer before this one has ended: no part file of this kind can finish now.
      if (isDataFile(type)) await this._removeParts(type, target);
      if (await files.stat(target)) await files.remove(target);
      await files.writeBytes(target, new Uint8Array(0));
      this.downloadFileItem = item;
    }
    const item = this.downloadFileItem;
    const base = { fileId: item.fileName, filePath: item.filePath, downloadFileItem: item, buffer: new Uint8Array(0) };
    switch (item.fileType) {
      case DownloadFileType.customFile:
        void callback({ ...base, type: item.fileType, status: DOWNLOAD_STATUS.START });
        break;
      case DownloadFileType.realtimeAudioSingle:
        void callback({ ...base, type: item.fileType, status: DOWNLOAD_STATUS.START });
        SyncControlUtil.syncControlStatus = SyncControlStatus.pause;
        this._armStallTimer(item);
        break;
      case DownloadFileType.offlineAudio:
        void callback({ ...base, type: item.fileType, status: DOWNLOAD_STATUS.START });
        this.hooks.noteWindow(false);
        break;
      case DownloadFileType.realtimeAudioMult:
      case DownloadFileType.realtimeAudioEdit:
        this.hooks.cancelledAnswerIds.delete((item.fileName ?? "").replace(".adpcm", ""));
        void callback({ ...base, type: item.fileType, status: DOWNLOAD_STATUS.START, isMult: true });
        SyncControlUtil.syncControlStatus = SyncControlStatus.pause;
        this._armStallTimer(item);
        break;
      default:
        break;
    }
    this.cmdLogFile = `${cache}/cmdFileLog.txt`;
    const shownName = nameBytes === null ? "null" : logSafe(latin1(nameBytes));
    await this._cmdLog(`收到文件头 fileSize: ${fileSize ?? "null"}, fileType  ${typeByte ?? "null"}, fileName: ${shownName}  \n`);
    this.packetCount = 0;
    this.emit(ApplicationEvent.UPLOAD_TASK_TTS_CLEAR);
  }

  private async _setFileBody(frame: Uint8Array, callback: ReceiveCallback): Promise<void> {
    const item = this.downloadFileItem;
    if (!item.file) return;
    this.packetCount++;
    let chunk = frame.slice(8);
    const limit = sizeLimitOf(item);
    if (limit !== null && item.hasReceiveSize + chunk.length > limit) {
      // More than the header announced: the rest is refused, and the file is not whole.
      if (this._refused === 0)
        void downloadManageLog.error(
          `文件超出声明大小，多余数据不写入 fileSize: ${item.fileSize ?? "null"} ${logSafe(item.fileName ?? "")}`,
          "setFileBody",
        );
      const room = Math.max(0, limit - item.hasReceiveSize);
      this._refused += chunk.length - room;
      item.hasReceiveSize += chunk.length - room;
      chunk = chunk.slice(0, room);
    }
    this.fileBuffer.push(chunk);
    this._buffered += chunk.length;
    item.hasReceiveSize += chunk.length;
    const percent = Math.trunc((item.hasReceiveSize * 100) / (item.fileSize || 1));
    if (item.needResponse && item.fileName && percent !== item.progress) {
      item.progress = percent;
      this.emit(EventKeys.receiveProgress(item.fileName), percent);
      void DownloadLog.log(item);
    }
    item.progress = percent;
    const type = item.fileType;
    const args = {
      type: type ?? DownloadFileType.none,
      status: DOWNLOAD_STATUS.ONGOING,
      buffer: chunk,
      fileId: item.fileName,
      filePath: item.filePath,
      downloadFileItem: item,
    };
    if (type === DownloadFileType.customFile) void callback(args);
    else if (isRealtimeAudio(type)) {
      void callback(args);
      SyncControlUtil.syncControlStatus = SyncControlStatus.pause;
      this._armStallTimer(item);
    } else if (type === DownloadFileType.offlineAudio) {
      void callback(args);
      this.hooks.noteWindow(false);
    }
    await this._intervalWriteFile();
  }

  private async _intervalWriteFile(): Promise<void> {
    if (this.isWriting) return;
    if (!this.fileSink && this.downloadFileItem.file) this.fileSink = new FileSink(writePathOf(this.downloadFileItem));
    if (!this.fileSink || this._buffered < WRITE_CHUNK) return;
    this.isWriting = true;
    try {
      await this.fileSink.add(this._take(WRITE_CHUNK));
    } finally {
      this.isWriting = false;
    }
  }

  /** Removes the first n buffered bytes and returns them as one list. */
  private _take(n: number): Uint8Array {
    const out = new Uint8Array(Math.min(n, this._buffered));
    let p = 0;
    while (p < out.length) {
      const head = this.fileBuffer[0]!;
      const need = out.length - p;
      if (head.length <= need) {
        out.set(head, p);
        p += head.length;
        this.fileBuffer.shift();
      } else {
        out.set(head.subarray(0, need), p);
        this.fileBuffer[0] = head.subarray(need);
        p += need;
      }
    }
    this._buffered -= out.length;
    return out;
  }

  private async _setFileFinish(frame: Uint8Array, callback: ReceiveCallback): Promise<void> {
    this._stopStallTimer();
    const current = this.downloadFileItem;
    const copy = DownloadFileItem.fromJson(current.toJson());
    const files = platform().files;
    const written = copy.file ? writePathOf(copy) : null;
    if (written) {
      try {
        if (!(await files.stat(written))) await files.writeBytes(written, new Uint8Array(0));
        const sink = this.fileSink ?? new FileSink(written);
        await sink.add(this._take(this._buffered));
      } catch (e) {
        void downloadManageLog.error(`文件传输异常 ${errorText(e)}`, "_setFileFinish");
      }
    }
    this.fileSink = null;
    // The finished file is handed on below: later body or footer frames without a new header find
    // no current file and change nothing.
    this.downloadFileItem = new DownloadFileItem();
    this.fileBuffer = [];
    this._buffered = 0;
    const refused = this._refused;
    this._refused = 0;
    const cancelled = TlvUtil.decodeData(frame.subarray(5)).some((t) => t.type === FileFooterTlv.cancel);
    if (cancelled) {
      SyncControlUtil.syncControlStatus = SyncControlStatus.none;
      await this._cmdLog(`文件接收被取消 总包数：${this.packetCount} false ${copy.id} \n`);
      void LLog.error(`文件接收被取消 false ${copy.id}`);
      await this.fileUtils.deleteFile(written);
      return;
    }
    const type = copy.fileType;
    const dataKind = dataKindOfFileType(type);
    const end = {
      type: type ?? DownloadFileType.none,
      status: DOWNLOAD_STATUS.END,
      buffer: new Uint8Array(0),
      fileId: copy.fileName,
      filePath: copy.filePath,
      downloadFileItem: copy,
    };
    if (type === DownloadFileType.customFile) void callback(end);
    else if (isRealtimeAudio(type)) {
      void callback(end);
      SyncControlUtil.syncControlStatus = SyncControlStatus.none;
    } else if (type === DownloadFileType.offlineAudio) {
      void callback(end);
      this.hooks.noteWindow(true);
      await FileCacheOfflineController.instance.insert(copy);
    } else if (dataKind) {
      void callback(end);
      const size = written ? ((await files.stat(written))?.size ?? 0) : 0;
      if (refused === 0 && size === copy.fileSize && written && copy.filePath) {
        // Only a whole file takes the place of the one the cache may still hold under this name.
        await files.rename(written, copy.filePath);
        void LLog.info(
          `收到了运动文件 fileSize: ${copy.fileSize}, appName ${logSafe(copy.appName ?? "")}, fileType  DownloadFileType.${dataKind.name}, fileName: ${copy.fileName}`,
        );
        copy.fileEditType = dataKind.fileEditType;
        await FileCacheOfflineController.instance.insert(copy);
      } else {
        void LLog.error(`收到了运动文件，但是出现丢包 receiveSize: ${size + refused} needSize: ${copy.fileSize} ${copy.filePath}`);
      }
      await syncLog(`----收到${copy.filePath}文件---`);
    } else if (type === DownloadFileType.idataLog) {
      // The watch deletes the file by its own name, which the local safe name may have changed.
      this.hooks.usageEventFile(copy.audioFileNameBuffer ?? copy.fileName ?? "", copy.filePath ?? "", copy.fileSize ?? 0);
    }
    await this._cmdLog(`文件接收成功 总包数：${this.packetCount} true ${copy.id} \n`);
  }

  private async _cmdLog(line: string): Promise<void> {
    if (!this.cmdLogFile) return;
    try {
      await platform().files.append(this.cmdLogFile, new TextEncoder().encode(line));
    } catch (e) {
      void LLog.info(`cmdFileLog ${errorText(e)}`);
    }
  }
}

/** The header's time: the 17-digit watch time in local time, else an ISO 8601 date-time. */
async function parseHeaderTime(v: Uint8Array): Promise<number | null> {
  const text = utf8(v);
  if (text === null) return null;
  try {
    return CommonUtil.parseWatchTime2Int(text);
  } catch {
    void LLog.info("音频时间解析异常");
    const ms = /^\d{4}-\d{2}-\d{2}/.test(text) ? Date.parse(text) : NaN;
    return Number.isNaN(ms) ? null : ms;
  }
}

/** The debug-mode progress toast of a received file. */
export class DownloadLog {
  static async log(item: DownloadFileItem): Promise<void> {
    if (!BleDebug.debugMode || item.fileSize === 0 || !item.hasReceiveSize) return;
    const spent = platform().clock.now() - (item.receiveStartTime ?? 1);
    const speed = Math.round((item.hasReceiveSize / (spent || 1)) * 100) / 100;
    await CommonUtil.showToast(`${item.fileName} 下载进度 ${item.progress}  下载速度 ${speed}`);
  }
}
