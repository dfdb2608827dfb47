// One signed POST of a table operation: the body's values take the kinds the table gives them.
import { AppSettings } from "../app_settings";
import { HttpManager, type ApiResult } from "../net/http_manager";
import { Real, type Body, type FieldValue } from "../net/field_value";
import type { Endpoint } from "./api_table";

/** The body with each real-kind number wrapped as a `Real`; fields the table does not name stay as given. */
export function bodyOf(endpoint: Endpoint, values: Readonly<Record<string, FieldValue | undefined>>): Body {
  const body: Body = {};
  for (const [k, v] of Object.entries(values)) {
    if (v === undefined) continue;
    body[k] = endpoint.fields[k]?.kind === "real" && typeof v === "number" ? new Real(v) : v;
  }
  return body;
}

/**
 * POSTs the body to the operation's path with no extra headers; the result map unchanged. T names the
 * operation's data; its fields are the server's input, checked by their readers.
 */
export function apiCall<T = unknown>(endpoint: Endpoint, values: Readonly<Record<string, FieldValue | undefined>>): Promise<ApiResult<T>> {
  return HttpManager.instance.netFetch(AppSettings.apiUrl(endpoint.path), bodyOf(endpoint, values), {}, { method: "post" }) as Promise<
    ApiResult<T>
  >;
}
