// The common plug-in's implementation of the runtime. Only an implementation made with the
// plug-in's own token may replace the default one.
import { appServices } from "../app_services";

const TOKEN = Symbol("NorvaleCommonPlatform");

/** The runtime's implementation, a part of its services; its disposal stops the implementation's listeners. */
export class NorvaleCommonSlot {
  current: NorvaleCommonPlatform | null = null;

  dispose(): void {
    this.current?.dispose();
    this.current = null;
  }
}

export abstract class NorvaleCommonPlatform {
  /** Implementations pass the token they were given by `NorvaleCommonPlatform.token`. */
  protected constructor(token: symbol) {
    if (token !== TOKEN) throw new Error("NorvaleCommonPlatform: an implementation must be made with the platform token");
  }

  /** The token implementations are made with. */
  static get token(): symbol {
    return TOKEN;
  }

  static get instance(): NorvaleCommonPlatform {
    const impl = appServices().part(NorvaleCommonSlot).current;
    if (!impl) throw new Error("NorvaleCommonPlatform has no implementation");
    return impl;
  }

  static set instance(v: NorvaleCommonPlatform) {
    if (!(v instanceof NorvaleCommonPlatform)) throw new Error("NorvaleCommonPlatform: not an implementation");
    const slot = appServices().part(NorvaleCommonSlot);
    if (slot.current !== v) slot.current?.dispose();
    slot.current = v;
  }

  static hasInstance(): boolean {
    return appServices().part(NorvaleCommonSlot).current !== null;
  }

  /** Stops what the implementation listens to. */
  dispose(): void {}

  abstract adpcmDecode(bytes: Uint8Array): Promise<number[]>;
  abstract adpcmEncodeFile(inputFilePath: string, outputFilePath: string): Promise<boolean>;
  abstract findPhoneStart(filepath: string): Promise<boolean>;
  abstract findPhoneEnd(): Promise<boolean>;
  abstract checkAppExist(scheme: string): Promise<boolean>;
  abstract screenOnCallback(): ScreenOnStream;
}

/** A view on the screen-on events: each one is `true`. */
export interface ScreenOnStream {
  listen(listener: (on: boolean) => void): { cancel(): void };
}
