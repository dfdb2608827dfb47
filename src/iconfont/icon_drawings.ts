// Every icon's drawing, gathered from the groups.
import type { IconNames } from "./icon_names";
import type { IconDrawing } from "./icon_drawing";
import { accentIcons } from "./drawings/accent_icons";
import { watchIcons } from "./drawings/watch_icons";
import { sportIcons } from "./drawings/sport_icons";
import { healthIcons } from "./drawings/health_icons";

/**
 * Spreads four groups into one lookup by icon name. If two groups share a key, the later spread
 * wins; `IconFont.drawing` throws for a name without an entry.
 */
export const iconDrawings: Partial<Record<IconNames, IconDrawing>> = {
  ...accentIcons,
  ...watchIcons,
  ...sportIcons,
  ...healthIcons,
};
