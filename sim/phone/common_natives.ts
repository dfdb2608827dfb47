// The native half of the common plug-in on the simulated phone: ADPCM decoding and (iOS) file
// encoding with the phone's codec, a ringer that plays the app's MP3 file, installed URL schemes,
// and the screen-on signal.
import { PlatformException, platform, type MethodCallHandler } from "../../src/platform/platform";
import { adpcmDecodeBlock, adpcmEncode, pcmSamples } from "../../src/platform/common/adpcm_codec";
import { RingPlayer, readMp3, type RingPlayback } from "./ring_player";
import { errorText } from "../common/error_text";

export interface CommonNatives {
  ringing: boolean;
  ringFile: string | null;
  /** What the ringer plays (or played last): the file and what its frames hold. */
  ring: RingPlayback | null;
  /** Every ring started, oldest first. */
  readonly rings: RingPlayback[];
  /** URL schemes of the apps installed on the phone. */
  schemes: Set<string>;
  /** Methods that fail with a platform exception (a test's choice). */
  failing: Set<string>;
  calls: string[];
  /** The user switches the screen on: the app hears "OnScreenOn". */
  screenOn(): Promise<unknown>;
}

interface Hub {
  bindNative(name: string, handler: MethodCallHandler | null): void;
  callApp(name: string, method: string, args?: unknown): Promise<unknown>;
}

export function installCommonNatives(hub: Hub): CommonNatives {
  const n: CommonNatives = {
    ringing: false,
    ringFile: null,
    ring: null,
    rings: [],
    schemes: new Set(),
    failing: new Set(),
    calls: [],
    screenOn: () => hub.callApp("norvale_common", "OnScreenOn"),
  };
  const player = new RingPlayer();
  hub.bindNative("norvale_common", async (method, args) => {
    n.calls.push(method);
    if (n.failing.has(method)) throw new PlatformException("ERROR", `${method} failed`);
    const a = (args ?? {}) as Record<string, unknown>;
    switch (method) {
      case "adpcmdecode": {
        // Android sends the bytes; iOS a JSON text {"data": [bytes]} and reads back "s1,s2,…".
        if (a.data instanceof Uint8Array) return Array.from(adpcmDecodeBlock(a.data));
        if (typeof a.data === "string") {
          const bytes = Uint8Array.from((JSON.parse(a.data) as { data: number[] }).data);
          return Array.from(adpcmDecodeBlock(bytes)).join(",");
        }
        throw new PlatformException("BAD_ARGS", "adpcmdecode: no data");
      }
      case "adpcmEncodeFile": {
        const files = platform().files;
        const input = String(a.inputFilePath);
        if ((await files.stat(input))?.kind !== "file") return "0";
        await files.writeBytes(String(a.outputFilePath), adpcmEncode(pcmSamples(await files.readBytes(input))));
        return "1";
      }
      case "findPhoneStart": {
        // The phone's player opens the file: a missing file or one that is no MP3 does not ring.
        const file = typeof a.filepath === "string" ? a.filepath : "";
        const files = platform().files;
        if ((await files.stat(file))?.kind !== "file") throw new PlatformException("PLAY_ERROR", `findPhoneStart: no file ${file}`);
        const bytes = await files.readBytes(file);
        let facts;
        try {
          facts = readMp3(bytes);
        } catch (e) {
          throw new PlatformException("PLAY_ERROR", errorText(e));
        }
        n.ring = { file, facts, startedAt: platform().clock.now() };
        n.rings.push(n.ring);
        n.ringing = true;
        n.ringFile = file;
        player.play(bytes);
        return true;
      }
      case "findPhoneEnd":
        n.ringing = false;
        player.stop();
        return true;
      case "checkAppExist":
        return typeof a.data === "string" && n.schemes.has(a.data);
      default:
        throw new PlatformException("MissingPluginException", `norvale_common: no method ${method}`);
    }
  });
  return n;
}
