// The loads of a chart page: the loading dialog stays up while any load is outstanding and closes
// with the last one, and each load knows whether a later one has started since. The dialog lets
// taps through, so the chart page's tabs and date stay in reach while a view loads.
import type { BuildContext } from "../../../l10n/build_context";
import { DialogInstance } from "../../../widget/dialog/dialog_instance";

export class ChartLoads {
  private _seq = 0;
  private _outstanding = 0;

  /** Starts a load: shows the loading dialog unless it is up; the load's number. */
  begin(context: Pick<BuildContext, "route"> | null, text: string): number {
    if (this._outstanding++ === 0) DialogInstance.showLoading(context, text, { passThrough: true });
    return ++this._seq;
  }

  /** Whether no load has started after this one. */
  isLatest(load: number): boolean {
    return load === this._seq;
  }

  /** The load has answered; the dialog closes when none is left. */
  end(): void {
    if (this._outstanding > 0 && --this._outstanding === 0) void DialogInstance.dismissLoading();
  }
}
