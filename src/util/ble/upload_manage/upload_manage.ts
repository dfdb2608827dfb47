// The one upload queue of the BLE worker: every frame and file for the watch is a task of it, and
// exactly one task uses the link at a time. Tasks dropped with the link answer their waiters false.
import type { BluetoothCharacteristic } from "../../../ble_central/bluetooth_characteristic";
import type { BluetoothDevice } from "../../../ble_central/bluetooth_device";
import { ConnectionPriority } from "../../../ble_central/bluetooth_msgs";
import { ApplicationEvent } from "../../../common/event_bus/application_event";
import { EventBus, type EventKey, type EventPayloadArgs } from "../../../common/event_bus/event_bus";
import { EventKeys } from "../../../common/event_bus/event_keys";
import { platform } from "../../../platform/platform";
import { CommonUtil } from "../../common_util";
import { LLog } from "../../l_log";
import { DataHelper } from "../common/data_helper";
import { SendCmdType } from "../common/send_cmd_type";
import { FileHeaderTlv, FrameParamsType, FrameService, MarkerTlv } from "../common/tlv_types";
import { BleDebug } from "../debug_mode";
import { MsgSend } from "./msg_send";
import { workerServices } from "../worker_services";
import type { LinkSession } from "../link_session";
import { OtaStatus } from "../ota_upload_status";
import { MsgBuilders, tlvOf, textTlv } from "./msg_type/msg_builders";
import { TtsControlCmd, TtsControlUtil } from "./tts_control_util";
import { AudioTtsSIngleConstant } from "../../audio_tts/audio_tts_single/audio_tts_single_constant";
import {
  CmdType,
  LocalFileType,
  SleepLevel,
  UploadDestinationPath,
  UploadFileType,
  UploadMsgType,
  UploadTask,
  UploadTaskLevel,
  UploadTaskStatus,
} from "./upload_task";
import { settleOnce, sleep } from "../../clock_waits";
import { errorText } from "../../error_text";

const log = LLog.scope("upload_manage");

export const BLOCK_SIZE = 3280;
export const BLOCK_ACK_MS = 3_000;
const FILE_PAUSE_EMPTY_MS = 300;
const FILE_PAUSE_MS = 1_000;

export interface AddFileTaskOptions {
  fileNameNeedExt?: boolean;
  groupId?: string;
  localFileType?: LocalFileType;
  needProgress?: boolean;
  uploadDestinationPath?: UploadDestinationPath;
}

export class UploadManage extends MsgBuilders {
  readonly eventBus: EventBus;
  taskList: UploadTask[] = [];
  device: BluetoothDevice | null = null;
  currentTask: UploadTask | null = null;
  taskStatus = UploadTaskStatus.NONE;
  progress = 0;
  /** Counts queue resets: a task started under an older count is abandoned. */
  private _generation = 0;
  private readonly _onAdd = (t: unknown) => {
    if (t instanceof UploadTask) this.addUploadTask(t);
  };
  private readonly _onContinue = () => {
    void log.info("监听音频继续播报", "ApplicationEvent.UPLOAD_TASK_CONTINCE");
    void this._execTask();
  };

  /** The worker's upload queue. */
  static get instance(): UploadManage {
    return workerServices().uploadManage;
  }

  /** The sender of the queue's frames, on the session's watch and MTU. */
  readonly msgSend: MsgSend;

  constructor(readonly session: LinkSession) {
    super();
    this.eventBus = EventBus.instance;
    this.msgSend = new MsgSend(session);
    this._init();
  }

  /** Stops listening to the bus. */
  close(): void {
    this.eventBus.off(ApplicationEvent.UPLOAD_TASK_ADD, this._onAdd);
    this.eventBus.off(ApplicationEvent.UPLOAD_TASK_CONTINCE, this._onContinue);
  }

  private _init(): void {
    this.eventBus.on(ApplicationEvent.UPLOAD_TASK_ADD, this._onAdd);
    this.eventBus.on(ApplicationEvent.UPLOAD_TASK_CONTINCE, this._onContinue);
  }

  emit<K extends EventKey>(key: K, ...data: EventPayloadArgs<K>): void {
    this.eventBus.emit(key, ...data);
  }

  on(key: EventKey, callback: () => void): void {
    this.eventBus.on(key, () => callback());
  }

  off(key: EventKey): void {
    this.eventBus.off(key);
  }

  addUploadTask(task: UploadTask): void {
    this.taskList.push(task);
    void this._execTask();
  }

  /** Queues a file task. */
  addTask(
    c: BluetoothCharacteristic,
    device: BluetoothDevice,
    fileType: UploadFileType,
    filePath: string,
    taskId: string,
    o: AddFileTaskOptions = {},
  ): void {
    this.device = device;
    const task = new UploadTask({
      id: taskId,
      groupId: o.groupId ?? "",
      type: UploadMsgType.file,
      cmdType: CmdType.custom,
      uploadTaskLevel: UploadTaskLevel.two,
      uploadDestinationPath: o.uploadDestinationPath ?? UploadDestinationPath.custom,
      filepath: filePath,
      localFileType: o.localFileType ?? LocalFileType.custom,
      needResponse: true,
      fileType,
      sleepLevel: SleepLevel.none,
      needProgress: o.needProgress ?? false,
      fileNameNeedExt: o.fileNameNeedExt ?? true,
      bluetoothCharacteristic: c,
    });
    if (task.localFileType === LocalFileType.tts) {
      task.uploadDestinationPath = UploadDestinationPath.custom;
      task.needProgress = false;
      const current = TtsControlUtil.currentTtsGroupId;
      console.log(`groupId ${current} ${task.groupId}`);
      const list = TtsControlUtil.ttsUploadList;
      if (task.groupId === current) {
        // Leftovers of an older answer go before the first file of the current one.
        if (list.length > 0 && list[list.length - 1]!.groupId !== current) {
          TtsControlUtil.ttsUploadList = [];
          void log.info("清除tts残留数据", "addTask");
        }
        TtsControlUtil.ttsUploadList.push(task);
      } else {
        // A file of an answer that is no longer current: it and every waiting file are dropped.
        TtsControlUtil.ttsUploadList = [];
      }
    } else {
      this.taskList.push(task);
    }
    void this._execTask();
  }

  /** Drops every queued task and the running one; each one's waiter is answered false. */
  removeAllTask(): void {
    this._generation++;
    const dropped = [...(this.currentTask ? [this.currentTask] : []), ...this.taskList, ...TtsControlUtil.ttsUploadList];
    this.taskList = [];
    TtsControlUtil.ttsUploadList = [];
    this.currentTask = null;
    this.taskStatus = UploadTaskStatus.NONE;
    this.session.blockAck = null;
    for (const t of dropped) {
      if (t.type === UploadMsgType.custom) this.emit(EventKeys.uploadTask(t.id), false);
      else if (t.filepath) this.emit(EventKeys.uploadFile(t.filepath), false);
    }
  }

  /** The watch of the link: kept for the connection priority, and its MTU read afresh. */
  initDevice(device: BluetoothDevice | null): void {
    this.device = device;
    this.session.setSendDevice(device);
  }

  private _alive(generation: number): boolean {
    return generation === this._generation;
  }

  async _execTask(): Promise<boolean> {
    const ttsReady = TtsControlUtil.ttsUploadList.length > 0 && TtsControlUtil.sending;
    if (this.taskStatus === UploadTaskStatus.WORKING) return false;
    if (this.taskList.length === 0 && !ttsReady) return false;
    this.taskStatus = UploadTaskStatus.WORKING;
    const generation = this._generation;
    let task: UploadTask | null = null;
    if (this.taskList.length > 0 && this.taskList[0]!.uploadTaskLevel === UploadTaskLevel.one) task = this.taskList.shift()!;
    if (!task && ttsReady) task = TtsControlUtil.ttsUploadList.shift() ?? null;
    if (!task) task = this.taskList.shift() ?? null;
    this.currentTask = task;
    try {
      if (task?.type === UploadMsgType.file) await this._runFile(task, generation);
      else if (task) await this._execMsg(task, generation);
    } catch (e) {
      await log.error(`任务执行异常 ${errorText(e)}`, "_execTask");
    }
    // A reset meanwhile owns the queue's state now.
    if (!this._alive(generation)) return true;
    this.taskStatus = UploadTaskStatus.NONE;
    this.currentTask = null;
    void this._execTask();
    return true;
  }

  private async _runFile(task: UploadTask, generation: number): Promise<void> {
    const device = this.device;
    const android = platform().os === "android";
    if (android && device) await device.requestConnectionPriority(ConnectionPriority.high).catch(() => {});
    try {
      await this._execFile(task, generation);
    } finally {
      if (android && device && device.isConnected) await device.requestConnectionPriority(ConnectionPriority.balanced).catch(() => {});
    }
  }

  async _execMsg(task: UploadTask | null = this.currentTask, generation = this._generation): Promise<boolean> {
    if (!task) return false;
    const ok =
      task.bluetoothCharacteristic && task.data
        ? await this.msgSend.sendMsg(task.bluetoothCharacteristic, task.data, () => this._alive(generation))
        : false;
    // An abandoned task was answered when it was dropped.
    if (this._alive(generation)) this.emit(EventKeys.uploadTask(task.id), ok);
    return ok;
  }

  // --- files ---

  async _execFile(task: UploadTask, generation = this._generation): Promise<boolean> {
    const path = task.filepath ?? "";
    const c = task.bluetoothCharacteristic;
    let content: Uint8Array = new Uint8Array(0);
    if (path !== "") {
      try {
        content = await platform().files.readBytes(path);
      } catch {
        await log.error("当前文件大小为0", "_execFile");
      }
    }
    const fullName = CommonUtil.getFileName(path);
    const name = task.fileNameNeedExt || !fullName.includes(".") ? fullName : fullName.slice(0, fullName.lastIndexOf("."));
    const finish = (result: boolean) => {
      if (this._alive(generation)) this.emit(EventKeys.uploadFile(path), result);
    };
    // A task dropped with its link while its file was read sends nothing on the next link.
    if (!this._alive(generation)) return false;
    if (content.length === 0 || !c) {
      if (TtsControlUtil.ttsUploadList.length === 0) await sleep(FILE_PAUSE_EMPTY_MS);
      finish(content.length === 0);
      return true;
    }
    // Audio of a watch speech task that was withdrawn or replaced meanwhile is not sent at all:
    // checked before the header, so the watch never sees a file that would not end.
    if (this._ttsTaskWithdrawn(task, name)) {
      void log.info(`tts任务已取消 ${name}`, "_execFile");
      finish(false);
      return false;
    }
    if (!(await this._sendFileHeader(c, name, content.length, task.fileType, task.uploadDestinationPath))) {
      if (task.fileType === UploadFileType.ota) this.session.ota.otaUploadStatus = OtaStatus.fail;
      finish(false);
      return false;
    }
    if (!this._alive(generation)) return false;
    if (task.fileType === UploadFileType.ota) await this.session.ota.init(path);
    const body = await this._sendFileBodyWithCallback(c, content, BLOCK_SIZE, task, generation);
    if (!body) await log.error(`主体发送失败 ${path}`, " _execTask _sendFileBodyWithCallback");
    if (!this._alive(generation)) return false;
    const end = await this._sendFileFinish(c);
    if (!end) await log.error("结果发送失败", " _execTask _sendFileFinish");
    // The watch's verdict decides a firmware upload's success; a failed transfer is a failure at once.
    if (task.fileType === UploadFileType.ota) {
      if (body && end) this.session.ota.armVerdictLimit();
      else this.session.ota.update({ status: OtaStatus.fail });
    }
    // The completion event carries the outcome, so a waiter is not told success after a failed body.
    finish(body && end);
    if (TtsControlUtil.ttsUploadList.length === 0) await sleep(FILE_PAUSE_MS);
    return true;
  }

  /** A watch speech task's file whose task is no longer the one wanted. */
  private _ttsTaskWithdrawn(task: UploadTask, name: string): boolean {
    return task.fileType === UploadFileType.tts && !AudioTtsSIngleConstant.cachedIds.has(name);
  }

  async _sendFileHeader(
    c: BluetoothCharacteristic,
    name: string,
    size: number,
    fileType: UploadFileType | null,
    destination: UploadDestinationPath,
  ): Promise<boolean> {
    if (!c.properties.write) return false;
    try {
      const frame = new DataHelper(FrameService.main, SendCmdType.fileHeader, FrameParamsType.main, [
        textTlv(FileHeaderTlv.name, name),
        tlvOf(FileHeaderTlv.fileType, [(fileType ?? UploadFileType.custom) + 1]),
        tlvOf(FileHeaderTlv.size, [size & 0xff, (size >>> 8) & 0xff, (size >>> 16) & 0xff, (size >>> 24) & 0xff]),
        tlvOf(FileHeaderTlv.destination, [destination]),
      ]).toList();
      await c.write(frame, { withoutResponse: true });
      console.log("发送文件头成功");
      return true;
    } catch (e) {
      console.log(`发送文件头失败 ${errorText(e)}`);
      return false;
    }
  }

  async _sendFileBodyWithCallback(
    c: BluetoothCharacteristic,
    content: Uint8Array,
    blockSize: number,
    task: UploadTask,
    generation: number,
  ): Promise<boolean> {
    if (!c.properties.write) return false;
    try {
      await log.info(`开始发送需要回调的文件 ${task.filepath}`, "_sendFileBodyWithCallback");
      const start = platform().clock.now();
      let number = 0;
      for (let offset = 0; offset < content.length; offset += blockSize) {
        if (!this._alive(generation)) return false;
        if (this._ttsTaskWithdrawn(task, CommonUtil.getFileName(task.filepath ?? "").replace(/\.[^.]*$/, ""))) return false;
        const block = content.subarray(offset, Math.min(offset + blockSize, content.length));
        const frame = new DataHelper(FrameService.main, SendCmdType.fileBlock, FrameParamsType.main, [tlvOf(number, block)]).toList();
        const ok = await this.sendDataWithResponse(c, number, frame);
        if (!ok) {
          await log.error("发送数据失败", "_sendFileBodyWithCallback");
          return false;
        }
        this.progress = Math.round((offset / content.length) * 100) / 100;
        if (task.fileType === UploadFileType.ota) this.session.ota.update({ cIdx: offset + block.length });
        if (BleDebug.debugMode && (task.fileType === UploadFileType.gpsBrm || task.needProgress)) {
          const speed = ((blockSize + 5) * (offset / blockSize + 1)) / Math.max(1, platform().clock.now() - start);
          void CommonUtil.showToast(`进度 ${this.progress}  速度 ${speed.toFixed(2)}`);
        }
        number = number === 255 ? 0 : number + 1;
      }
      await log.info(`结束发送回调文件 ${task.filepath}`, "_sendFileBodyWithCallback");
      return true;
    } catch (e) {
      console.log(`发送文件出现异常 ${errorText(e)}`);
      return false;
    }
  }

  /** One block, answered by its acknowledgement; resent on negative answers, at most three sends. */
  sendDataWithResponse(c: BluetoothCharacteristic, blockNumber: number, frame: Uint8Array, retryTime = 0): Promise<boolean> {
    const clock = platform().clock;
    return settleOnce<boolean>((s) => {
      const decide = (v: boolean) => s.settle(v);
      s.limit(BLOCK_ACK_MS, () => {
        void log.error("消息接收回调超时", "sendDataWithResponse");
        this._ttsReaction();
        this.session.blockAck = null;
        decide(false);
      });
      // Every acknowledgement ends this send's wait: it settles it, or hands it to the resend.
      this.session.blockAck = (n, received) => {
        console.log(`ttsControlCmd 准备暂停 ${blockNumber} ${n} ${received}`);
        if (!s.open) return;
        // The watch paused or ended spoken answers: the audio file in flight stops here.
        if (n === blockNumber && this._ttsReaction()) {
          this.session.blockAck = null;
          decide(false);
          return;
        }
        if (n === blockNumber && received) {
          decide(true);
          return;
        }
        if (retryTime > 1) {
          this.session.blockAck = null;
          decide(false);
          return;
        }
        // The resend settles this block; a late answer of this send does nothing.
        s.follow(this.sendDataWithResponse(c, blockNumber, frame, retryTime + 1));
      };
      this.session.blockSendTime = clock.now();
      void this.msgSend.sendMsgLong(c, frame).then((ok) => {
        if (!ok) decide(false);
      });
    }, clock);
  }

  /**
   * The watch's TTS pause or end reaching the spoken-answer file in flight: on pause it goes back to
   * the head of the TTS list, on end the list is emptied. True when the file must stop.
   */
  private _ttsReaction(): boolean {
    const task = this.currentTask;
    if (!task || task.localFileType !== LocalFileType.tts) return false;
    const cmd = TtsControlUtil.ttsControlCmd;
    if (cmd === TtsControlCmd.pause) {
      TtsControlUtil.ttsUploadList.unshift(task);
      console.log("ttsControlCmd 成功暂停");
      return true;
    }
    if (cmd === TtsControlCmd.end) {
      console.log("ttsControlCmd 成功暂停1");
      TtsControlUtil.ttsUploadList = [];
      return true;
    }
    return false;
  }

  async _sendFileFinish(c: BluetoothCharacteristic): Promise<boolean> {
    const props = c.properties;
    if (!props.write) return false;
    try {
      await c.write(new DataHelper(FrameService.main, SendCmdType.fileEnd, FrameParamsType.main, [tlvOf(MarkerTlv.marker)]).toList(), {
        withoutResponse: props.writeWithoutResponse,
      });
      return true;
    } catch (e) {
      if (BleDebug.debugMode) console.log(`发送文件尾部异常 ${errorText(e)}`);
      return false;
    }
  }
}
