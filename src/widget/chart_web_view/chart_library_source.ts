// The chart pages' library as the app holds it: fetched from the app's own files at the first chart
// page of the app's run and kept, so that every later chart frame gets the same copy.
import { chartLibraryUrl } from "virtual:chart-library";
import { LLog } from "../../util/l_log";
import { errorText } from "../../util/error_text";

let code: Promise<Blob> | null = null;

/** The library's module, or null when it could not be fetched (the next call tries again). */
export async function chartLibraryCode(): Promise<Blob | null> {
  code ??= fetch(chartLibraryUrl).then(async (r) => {
    if (!r.ok) throw new Error(`chart library: HTTP ${r.status}`);
    return new Blob([await r.arrayBuffer()], { type: "text/javascript" });
  });
  try {
    return await code;
  } catch (e) {
    code = null;
    void LLog.error(errorText(e), { methodName: "chartLibraryCode" });
    return null;
  }
}

export { chartLibraryUrl };
