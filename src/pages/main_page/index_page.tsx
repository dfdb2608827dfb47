// The home shell. Its tabs and the watch reconnect loop come with their own pages.
import { PlaceholderPage } from "../../widget/placeholder_page";

export function IndexPage({ afterInit = false }: { afterInit?: boolean }) {
  return (
    <div data-after-init={afterInit}>
      <PlaceholderPage name="IndexPage" />
    </div>
  );
}
