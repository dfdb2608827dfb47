// What the watch link of the BLE worker needs, in one object: the watch and its characteristics,
// the authentication timer, the port to the UI worker, the phone's location, the receive buffer
// and handler table, the waiting slots of the watch's answers, the upload queue's block in flight,
// MTU and firmware figures. The worker's entry builds it with its sources; the link manager, the
// receive core, the upload queue and the receive manager get it through their constructors.
import type { BluetoothCharacteristic } from "../../ble_central/bluetooth_characteristic";
import type { BluetoothDevice } from "../../ble_central/bluetooth_device";
import type { BluetoothService } from "../../ble_central/bluetooth_service";
import type { Subscription } from "../../ble_central/stream";
import type { PayloadArgs, SendToMain, WorkerResult, WorkerResultPayloads } from "../../isolate/protocol/worker_messages";
import type { GeoCoder } from "../../model/geo_coder";
import { platform, type TimerHandle } from "../../platform/platform";
import type {
  BusyCallback,
  DirectoryListCallback,
  ModuleCallback,
  ModuleCallbackMsgType,
  ModuleCallbackType,
  RecordPushCallback,
} from "./ble_core/answer_slots";
import type { BlockAckCallback } from "./ble_core/file_send_block_with_callback";
import { OtaCoreMsg } from "./ota_core_msg";

export type { SendToMain };
/** The phone's position; with `useDevice` the device's own first. None when there is none. */
export type LocationSource = (useDevice: boolean) => Promise<GeoCoder | null>;
/** The handler of one received command, given the whole frame. */
export type FrameHandler = (frame: Uint8Array) => unknown;
/** Authentication result of a link: the handler the link manager gives the receive core. */
export type AuthResultHandler = (success: boolean, device: BluetoothDevice | null) => unknown;
/** A change a module made on the watch (reply flag 1 or absent). */
export type ModuleEditHandler = (
  c: BluetoothCharacteristic | null,
  module: ModuleCallbackType,
  payload: Uint8Array | null,
  change: ModuleCallbackMsgType | null,
) => unknown;

/** What the worker's entry hands the link; each one is required. */
export interface LinkSources {
  sendToMain: SendToMain;
  location: LocationSource;
}

/** The largest TLV area of a frame the watch sends. */
export const MAX_TLV_AREA = 5000;

/** Bytes of the watch's notifications waiting for the rest of their frame. */
/**
 * A frame's pieces follow each other within the link's connection events: a partial frame that
 * hears nothing for as long as the phone waits for any answer of the watch will not be finished.
 */
export const FRAME_IDLE_MS = 3_000;

export class ReceiveBuffer {
  private _buf = new Uint8Array(MAX_TLV_AREA + 5 + 512);
  private _len = 0;
  /** When the last piece was appended. */
  lastAppendAt = 0;

  get length(): number {
    return this._len;
  }

  /** The buffered bytes (a view, valid until the next change). */
  get bytes(): Uint8Array {
    return this._buf.subarray(0, this._len);
  }

  append(v: Uint8Array, at: number): void {
    this.lastAppendAt = at;
    if (this._len + v.length > this._buf.length) {
      const grown = new Uint8Array(Math.max(this._buf.length * 2, this._len + v.length));
      grown.set(this._buf.subarray(0, this._len));
      this._buf = grown;
    }
    this._buf.set(v, this._len);
    this._len += v.length;
  }

  /** Forgets the bytes, so a link never inherits the partial frame of the one before. */
  clear(): void {
    this._len = 0;
  }
}

/** The waiting slots of the watch's answers: one callback per kind; a newer request takes the slot over. */
export class AnswerSlotSet {
  deviceInfo: (() => void) | null = null;
  busy: BusyCallback | null = null;
  directoryList: DirectoryListCallback | null = null;
  moduleData: ModuleCallback | null = null;
  /** The module the module slot's request asked for; null when not known (any finish empties it). */
  moduleDataFor: number | null = null;
  recordPush: RecordPushCallback | null = null;
}

export class LinkSession {
  /** The device whose connection came up last. */
  linkDevice: BluetoothDevice | null = null;
  /** The authenticated watch. */
  connectedDevice: BluetoothDevice | null = null;
  discoveredServices: BluetoothService[] | null = null;
  connectionStateSubscription: Subscription | null = null;
  customSendCharacteristic: BluetoothCharacteristic | null = null;
  customReceiveCharacteristic: BluetoothCharacteristic | null = null;
  otaSendCharacteristic: BluetoothCharacteristic | null = null;
  logSendCharacteristic: BluetoothCharacteristic | null = null;
  logReceiveCharacteristic: BluetoothCharacteristic | null = null;
  authTimer: TimerHandle | null = null;
  /** The serial the watch of this link reported and the bound record holds; null until then. */
  confirmedSn: string | null = null;

  /** The receive core's copy of the send characteristic, for the answers it writes itself; cleared at dispose. */
  coreSendCharacteristic: BluetoothCharacteristic | null = null;
  /** The watch of the last link set up, as the receive core knows it. */
  coreDevice: BluetoothDevice | null = null;
  /** The authentication result handler of the last link set up. */
  authResult: AuthResultHandler | null = null;
  /** The single-message confirm of watch-made module changes (the content sync puts its own). */
  moduleEditHandler: ModuleEditHandler | null = null;

  readonly receiveBuffer = new ReceiveBuffer();
  /** The receive core's handlers of the commands other parts of the worker serve, by command code. */
  readonly handlers = new Map<number, FrameHandler>();
  readonly answers = new AnswerSlotSet();
  /** The firmware upload's status and figures. */
  readonly ota = new OtaCoreMsg();

  /** The handler of the file block in flight; absent when none is. */
  blockAck: BlockAckCallback | null = null;
  /** When the block in flight began to be sent (ms). */
  blockSendTime = 0;
  /** The watch whose MTU the sender uses, and that MTU; 0 until read, never carried to the next link. */
  sendDevice: BluetoothDevice | null = null;
  mtu = 0;

  constructor(private readonly _sources: LinkSources) {}

  /** Sends one result to the UI worker. */
  sendToMain<K extends WorkerResult>(type: K, ...data: PayloadArgs<WorkerResultPayloads[K]>): Promise<void> {
    return this._sources.sendToMain(type, ...data);
  }

  /** The phone's location for the watch. */
  location(useDevice: boolean): Promise<GeoCoder | null> {
    return this._sources.location(useDevice);
  }

  /** Whether a watch is connected and authenticated. */
  get isConnected(): boolean {
    return this.connectedDevice !== null && this.customSendCharacteristic !== null;
  }

  /** A new link (or none) for the sender: its MTU is read again at the next send. */
  setSendDevice(device: BluetoothDevice | null): void {
    this.sendDevice = device;
    this.mtu = 0;
  }

  /** Stops what the session still runs: its timer and its state subscription. */
  close(): void {
    if (this.authTimer) platform().clock.clearTimeout(this.authTimer);
    this.authTimer = null;
    this.connectionStateSubscription?.cancel();
    this.connectionStateSubscription = null;
  }
}
