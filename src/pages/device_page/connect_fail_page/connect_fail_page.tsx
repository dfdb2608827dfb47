// "/connectFailPage": what to do when the watch cannot be connected or found.
import { useBuildContext } from "../../../l10n/build_context";
import { CustomComponents } from "../../../widget/custom_components/custom_components";
import "../device_pages.css";

/**
 * Lays out localized help under the shared app bar, three paragraphs on a failed connection and
 * two on a failed search; it keeps no state and starts no work, so changes of wording belong in
 * the localization texts.
 */
export function ConnectFailPage() {
  const ctx = useBuildContext();
  const t = ctx.l10n;
  return (
    <div className="device-page" data-page="ConnectFailPage">
      {CustomComponents.customAppBar(ctx, t.connectFailTitle)}
      <div className="device-page__body device-help">
        <h2>{t.cannotConnectHeading}</h2>
        <p>{t.cannotConnect1}</p>
        <p>{t.cannotConnect2}</p>
        <p>{t.cannotConnect3}</p>
        <h2>{t.cannotScanHeading}</h2>
        <p>{t.cannotScan1}</p>
        <p>{t.cannotScan2}</p>
      </div>
    </div>
  );
}
