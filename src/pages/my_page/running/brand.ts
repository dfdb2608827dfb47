// The phone makers the background-running guidance tells apart, by the phone's brand text.
import { CommonUtil } from "../../../util/common_util";
import { LLog } from "../../../util/l_log";

export enum Brand {
  xiaomi = "xiaomi",
  huawei = "huawei",
  oppo = "oppo",
  vivo = "vivo",
  other = "other",
}

/** The maker of a brand text; letter case does not matter. */
export function brandOf(text: string): Brand {
  const b = text.toLowerCase();
  if (b.includes("xiaomi") || b.includes("redmi")) return Brand.xiaomi;
  if (b.includes("huawei") || b.includes("honor")) return Brand.huawei;
  if (b.includes("oppo")) return Brand.oppo;
  if (b.includes("vivo")) return Brand.vivo;
  return Brand.other;
}

/** The phone's maker. */
export async function detectBrand(): Promise<Brand> {
  const text = (await CommonUtil.getDeviceBrand()).toLowerCase();
  void LLog.info(`品牌  ${text}`);
  return brandOf(text);
}

/** The rows the running-permission page shows for a maker, in their order. */
export function permissionRows(brand: Brand): ("battery" | "autoStart" | "powerSaving")[] {
  return brand === Brand.xiaomi ? ["autoStart", "powerSaving"] : ["battery", "powerSaving"];
}
