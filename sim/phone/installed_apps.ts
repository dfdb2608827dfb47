// The apps installed on the simulated phone (besides its system apps): the messaging apps a user
// forwards to the watch and a few others, each with a launcher icon of its own colour.
import { encodePng } from "./photo_library";

export interface InstalledApp {
  name: string;
  /** PNG bytes of its launcher icon. */
  icon: Uint8Array | null;
  packageName: string;
}

/** A 96 × 96 launcher icon: a rounded square of the colour with a white disc in its middle. */
function launcherIcon([r, g, b]: readonly [number, number, number]): Uint8Array {
  const size = 96;
  const corner = 22;
  const rgb = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const cx = Math.max(corner - x, 0, x - (size - 1 - corner));
      const cy = Math.max(corner - y, 0, y - (size - 1 - corner));
      const outside = cx * cx + cy * cy > corner * corner;
      const dx = x - size / 2;
      const dy = y - size / 2;
      const disc = dx * dx + dy * dy < 22 * 22;
      const px = outside ? [255, 255, 255] : disc ? [255, 255, 255] : [r, g, b];
      rgb.set(px, (y * size + x) * 3);
    }
  }
  return encodePng(size, size, rgb);
}

const APPS: { name: string; packageName: string; colour: [number, number, number] }[] = [
  { name: "微信", packageName: "com.tencent.mm", colour: [7, 193, 96] },
  { name: "QQ", packageName: "com.tencent.mobileqq", colour: [18, 150, 219] },
  { name: "钉钉", packageName: "com.alibaba.android.rimet", colour: [0, 137, 255] },
  { name: "飞书", packageName: "com.ss.android.lark", colour: [51, 112, 255] },
  { name: "企业微信", packageName: "com.tencent.wework", colour: [38, 116, 235] },
  { name: "Mail", packageName: "org.example.mail", colour: [232, 93, 70] },
  { name: "Calendar", packageName: "org.example.calendar", colour: [245, 166, 35] },
];

/** What a fresh simulated phone has installed, in install order. */
export function installedApps(): InstalledApp[] {
  return APPS.map((a) => ({ name: a.name, packageName: a.packageName, icon: launcherIcon(a.colour) }));
}
