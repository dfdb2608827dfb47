// Object-store policies and addresses, feedback, watch firmware information, the assistant's
// service addresses and prompt lists, the server-side location and usage events.
import { GeoCoder } from "../../model/geo_coder";
import type { ApiResult } from "../net/http_manager";
import { ApiTable } from "./api_table";
import { apiCall } from "./api_call";
import type { DataList, DataMap, GeoCoderData, OssPolicyData } from "./api_data";

export class CommonApi {
  /** An upload policy for the object `dir`/`objectName`. */
  static getpolicy(dir: string, objectName: string): Promise<ApiResult<OssPolicyData>> {
    return apiCall<OssPolicyData>(ApiTable.getpolicy, { dir, objectName });
  }

  /** A download address of a stored object. */
  static getUrl(bucketName: string, dir: string, objectName: string): Promise<ApiResult> {
    return apiCall(ApiTable.getUrl, { dir, objectName, bucketName });
  }

  /** `feedback` is the JSON text the feedback page builds. */
  static submitUserfeedback(feedback: string, platform: string): Promise<ApiResult> {
    return apiCall(ApiTable.submitUserfeedback, { feedback, platform });
  }

  /** The newest firmware for the watch. */
  static devicein(sn: string, versionCode: string): Promise<ApiResult<DataMap>> {
    return apiCall<DataMap>(ApiTable.devicein, { sn, versionCode });
  }

  /** The firmware's download address; "diffCode" only when given. */
  static devicedownload(diffCode: string | null | undefined, sn: string, versionCode: string): Promise<ApiResult<DataMap>> {
    return apiCall<DataMap>(ApiTable.devicedownload, { sn, versionCode, diffCode: diffCode ?? undefined });
  }

  static getTTSUrl(): Promise<ApiResult> {
    return apiCall(ApiTable.getTTSUrl, {});
  }

  static getInstructPromptList(): Promise<ApiResult<DataList>> {
    return apiCall<DataList>(ApiTable.getInstructPromptList, {});
  }

  static getAidePromptList(): Promise<ApiResult<DataList>> {
    return apiCall<DataList>(ApiTable.getAidePromptList, {});
  }

  /** The phone's position as the server sees it; null unless the code is 200. A non-number text fails. */
  static async geoCoder(): Promise<GeoCoder | null> {
    const r = await apiCall<GeoCoderData>(ApiTable.geoCoder, {});
    if (r.code !== 200) return null;
    const d = r.data ?? {};
    return new GeoCoder(decimal(d.latitude, "latitude"), decimal(d.longitude, "longitude"));
  }

  /** Reports the watch's usage events. */
  static syn(appVer: string, duid: string, eventIds: readonly string[], uid: string | null): Promise<ApiResult> {
    return apiCall(ApiTable.syn, { appVer, eventId: eventIds.join(","), duid, uid });
  }
}

function decimal(v: unknown, what: string): number {
  const text = typeof v === "string" ? v.trim() : typeof v === "number" ? String(v) : "";
  const n = Number(text);
  if (text === "" || !Number.isFinite(n)) throw new SyntaxError(`geoCoder: ${what} "${String(v)}" is no number`);
  return n;
}
