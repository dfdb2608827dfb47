// The builds the simulated world's server announces: a firmware newer than the virtual watch's and
// a newer app build, each with its package on the download host (the firmware's names its build).
import type { ServerStore } from "./server_store";
import { extrasOf } from "./server_extras";
import { firmwareImage } from "../common/firmware_image";

/** Bytes that stand for a package: the same for the same seed. */
function packageBytes(size: number, seed: number): Uint8Array {
  const out = new Uint8Array(size);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < size; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

export function seedReleases(store: ServerStore): void {
  const e = extrasOf(store);
  if (e.firmware.length === 0)
    e.firmware.push({
      versionCode: "10100",
      versionName: "1.1.0",
      bytes: firmwareImage({ versionCode: 10100, versionName: "1.1.0" }, 48 * 1024),
    });
  e.apk ??= {
    packageVersion: 200,
    packageVersionName: "2.0.0",
    packageRemark: "优化手表连接与数据同步",
    packageUrl: "",
    bytes: packageBytes(64 * 1024, 200),
  };
}
