// The BLE worker's one services object: the link session and the parts that share it (link
// manager, receive core, upload queue, receive manager), each made on its first use with the
// session and the others through its constructor. The worker's entry starts it; the singleton
// names of the parts (`BleUtil.instance` and the rest) read it.
import { BleCore } from "./ble_core/ble_core";
import { BleUtil } from "./ble_util";
import { DownloadManage } from "./download_manage/download_manage";
import { LinkSession, type LinkSources } from "./link_session";
import { UploadManage } from "./upload_manage/upload_manage";
import { setWorkerServices, startedWorkerServices, workerServices } from "./worker_services";

export class BleServices {
  readonly session: LinkSession;
  private _uploadManage: UploadManage | null = null;
  private _downloadManage: DownloadManage | null = null;
  private _bleCore: BleCore | null = null;
  private _bleUtil: BleUtil | null = null;

  constructor(sources: LinkSources) {
    this.session = new LinkSession(sources);
  }

  /** Builds the worker's services with its sources; called once by the worker's entry. */
  static start(sources: LinkSources): BleServices {
    if (startedWorkerServices()) throw new Error("the BLE worker's services are already started");
    const s = new BleServices(sources);
    setWorkerServices(s);
    return s;
  }

  /** The worker's services; only a BLE worker has them. */
  static get current(): BleServices {
    return workerServices();
  }

  /** The worker's services, or none outside a BLE worker. */
  static get started(): BleServices | null {
    return startedWorkerServices();
  }

  get uploadManage(): UploadManage {
    return (this._uploadManage ??= new UploadManage(this.session));
  }

  get downloadManage(): DownloadManage {
    return (this._downloadManage ??= new DownloadManage(this.session));
  }

  /** Made at the first link set-up, or earlier by the first part that needs it. */
  get bleCore(): BleCore {
    return (this._bleCore ??= new BleCore(this.session, {
      uploadManage: this.uploadManage,
      downloadManage: () => this.downloadManage,
      dropLink: () => this.bleUtil.dropLink(),
    }));
  }

  get bleUtil(): BleUtil {
    return (this._bleUtil ??= new BleUtil(this.session, {
      uploadManage: this.uploadManage,
      bleCore: () => this.bleCore,
      downloadManage: () => this.downloadManage,
    }));
  }

  /** Whether the receive core has been made. */
  get hasBleCore(): boolean {
    return this._bleCore !== null;
  }

  /** Stops every timer, subscription and listener of the parts made so far. */
  close(): void {
    this._bleUtil?.close();
    this._bleCore?.close();
    this._uploadManage?.close();
    this.session.close();
  }

  /** Forgets the worker's services, stopping what they run (tests only). */
  static resetForTest(): void {
    startedWorkerServices()?.close();
    setWorkerServices(null);
  }
}
