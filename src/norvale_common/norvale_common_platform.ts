// The common plug-in's process-wide implementation. Only an implementation made with the
// plug-in's own token may replace the default one.

const TOKEN = Symbol("NorvaleCommonPlatform");

export abstract class NorvaleCommonPlatform {
  private static _instance: NorvaleCommonPlatform | null = null;

  /** Implementations pass the token they were given by `NorvaleCommonPlatform.token`. */
  protected constructor(token: symbol) {
    if (token !== TOKEN) throw new Error("NorvaleCommonPlatform: an implementation must be made with the platform token");
  }

  /** The token implementations are made with. */
  static get token(): symbol {
    return TOKEN;
  }

  static get instance(): NorvaleCommonPlatform {
    if (!NorvaleCommonPlatform._instance) throw new Error("NorvaleCommonPlatform has no implementation");
    return NorvaleCommonPlatform._instance;
  }

  static set instance(v: NorvaleCommonPlatform) {
    if (!(v instanceof NorvaleCommonPlatform)) throw new Error("NorvaleCommonPlatform: not an implementation");
    NorvaleCommonPlatform._instance = v;
  }

  static hasInstance(): boolean {
    return NorvaleCommonPlatform._instance !== null;
  }

  static resetForTest(): void {
    NorvaleCommonPlatform._instance = null;
  }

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
