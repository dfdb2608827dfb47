// Stands in for a page that is not built yet: the app bar with its back arrow over a line saying so.
import { useAppLocalizations } from "../l10n/app_localizations";
import { CustomComponents } from "./custom_components/custom_components";

/** `name` is the page's class name, kept for tests and never shown; a tab screen has no app bar. */
export function PlaceholderPage({ name, appBar = true }: { name: string; appBar?: boolean }) {
  const t = useAppLocalizations();
  return (
    <div className="placeholder-page" data-page={name}>
      {appBar && CustomComponents.customAppBar(null, "")}
      <p className="placeholder-page__text" role="status">
        {t.pageNotAvailable}
      </p>
    </div>
  );
}
