// The file browser's view of a directory without entries.
import { useAppLocalizations } from "../../../../l10n/app_localizations";
import emptyThing from "../../../../assets/images/empty_thing.svg";

export function Empty() {
  const t = useAppLocalizations();
  return (
    <div className="file-test__empty" data-testid="file-test-empty">
      <img src={emptyThing} alt="" />
      <div>{t.fileTestEmpty}</div>
    </div>
  );
}
