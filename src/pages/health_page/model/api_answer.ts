// A server call of these pages as a result map: a thrown error becomes a failed answer.
import type { ApiResult } from "../../../common/net/http_manager";
import { errorText } from "../../../util/error_text";

export async function answerOf<T>(call: () => Promise<ApiResult<T>>): Promise<ApiResult<T>> {
  try {
    return await call();
  } catch (e) {
    return { code: 500, message: errorText(e) };
  }
}
