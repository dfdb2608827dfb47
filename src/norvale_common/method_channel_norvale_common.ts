// The common plug-in over its method channel "norvale_common". Only platform exceptions are caught
// (printed to the console, never to the log file); a missing method or an answer of the wrong
// type reaches the caller.
import { PlatformException, platform, type MethodChannel } from "../platform/platform";
import { NorvaleCommonPlatform, type ScreenOnStream } from "./norvale_common_platform";

export const NORVALE_COMMON_CHANNEL = "norvale_common";

function caught<T>(text: string, failure: T): (e: unknown) => T {
  return (e) => {
    // A channel without a native half is no failure of the native side: it reaches the caller.
    if (!(e instanceof PlatformException) || e.code === "MissingPluginException") throw e;
    console.log(`${text}${String(e)}`);
    return failure;
  };
}

function asBool(v: unknown, method: string): boolean {
  if (typeof v !== "boolean") throw new TypeError(`${method}: the answer ${String(v)} is no bool`);
  return v;
}

export class MethodChannelNorvaleCommon extends NorvaleCommonPlatform {
  /** One broadcast of screen-on events per implementation, with the flag of its handler. */
  private readonly _screenOn = {
    listeners: new Set<(on: boolean) => void>(),
    /** The channel the handler was put on, once it was. */
    handlerOn: null as MethodChannel | null,
  };

  constructor() {
    super(NorvaleCommonPlatform.token);
  }

  private get _channel() {
    return platform().channel(NORVALE_COMMON_CHANNEL);
  }

  /** The 16-bit samples of one ADPCM block. */
  async adpcmDecode(bytes: Uint8Array): Promise<number[]> {
    const ios = platform().os === "ios";
    const args = ios ? { data: JSON.stringify({ data: Array.from(bytes) }) } : { data: bytes };
    return this._channel.invokeMethod("adpcmdecode", args).then(
      (answer) => {
        if (ios) {
          if (typeof answer !== "string") throw new TypeError("adpcmdecode: the answer is no text");
          const list: unknown = JSON.parse(`[${answer}]`);
          return asInts(list);
        }
        return asInts(answer);
      },
      caught("adpcm解码出现异常 ", [] as number[]),
    );
  }

  /** iOS: encodes a PCM file into an ADPCM file; true when the file was written. */
  async adpcmEncodeFile(inputFilePath: string, outputFilePath: string): Promise<boolean> {
    return this._channel
      .invokeMethod("adpcmEncodeFile", { inputFilePath, outputFilePath })
      .then((a) => a === "1", caught("adpcm编码码出现异常 ", false));
  }

  async findPhoneStart(filepath: string): Promise<boolean> {
    return this._channel
      .invokeMethod("findPhoneStart", { filepath })
      .then((a) => asBool(a, "findPhoneStart"), caught("findPhoneStart出现异常 ", false));
  }

  async findPhoneEnd(): Promise<boolean> {
    return this._channel.invokeMethod("findPhoneEnd").then((a) => asBool(a, "findPhoneEnd"), caught("findPhoneEnd出现异常 ", false));
  }

  async checkAppExist(scheme: string): Promise<boolean> {
    return this._channel
      .invokeMethod("checkAppExist", { data: scheme })
      .then((a) => asBool(a, "checkAppExist"), caught("checkAppExist出现异常 ", false));
  }

  /** A new view on the screen-on events; it hears the events from now on. */
  screenOnCallback(): ScreenOnStream {
    const screenOn = this._screenOn;
    if (!screenOn.handlerOn) {
      screenOn.handlerOn = this._channel;
      screenOn.handlerOn.setMethodCallHandler((method) => {
        if (method === "OnScreenOn") for (const l of [...screenOn.listeners]) l(true);
        return null;
      });
    }
    return {
      listen(listener) {
        const own = (on: boolean) => listener(on);
        screenOn.listeners.add(own);
        return { cancel: () => void screenOn.listeners.delete(own) };
      },
    };
  }

  override dispose(): void {
    const screenOn = this._screenOn;
    screenOn.listeners.clear();
    screenOn.handlerOn?.setMethodCallHandler(null);
    screenOn.handlerOn = null;
  }
}

function asInts(v: unknown): number[] {
  if (!Array.isArray(v) || !v.every((x) => Number.isInteger(x))) throw new TypeError("adpcmdecode: the answer is no list of ints");
  return v as number[];
}
