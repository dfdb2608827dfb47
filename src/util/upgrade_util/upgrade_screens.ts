// What the updates ask of the screens: the firmware question, the firmware layer and the offer of a
// new app version, each shown over a page. The app root installs the screens' answers; until it
// does, nothing is shown and the questions count as declined.
import { appServices } from "../../app_services";
import type { BuildContext } from "../../l10n/build_context";
import type { UpgradeWidgetState } from "./upgrade_widget_state";

/** The page a question or layer belongs to (the one on top without one) and its text table. */
export type UpgradeContext = (Pick<BuildContext, "route"> & Partial<Pick<BuildContext, "l10n">>) | null | undefined;

/** A shown firmware layer. */
export interface ShownLayer {
  /** Resolves once the layer has closed, whichever way. */
  readonly closed: Promise<unknown>;
  readonly isOpen: boolean;
  close(): void;
}

export interface UpgradeScreens {
  /** Asks to confirm the firmware download; `onConfirm` runs on the confirmation; resolves once the question has closed. */
  confirmFirmware(context: UpgradeContext, o: { title: string; content: string; onConfirm(): void }): Promise<void>;
  /** Shows the firmware layer with the state's percentage, status and button. */
  showFirmwareLayer(context: UpgradeContext, state: UpgradeWidgetState): ShownLayer;
  /** Offers the new app version; `onInstall` runs on the choice to install; resolves once the offer has closed. */
  offerApp(context: UpgradeContext, o: { versionName: string; remark: string; onInstall(): void }): Promise<void>;
}

/** The screens' answers installed in the runtime's services. */
export class InstalledUpgradeScreens {
  screens: UpgradeScreens | null = null;
}

/** The installed screens, or none. */
export function upgradeScreens(): UpgradeScreens | null {
  return appServices().part(InstalledUpgradeScreens).screens;
}

/** Installs the screens' answers; returns the undoing. */
export function installUpgradeScreens(screens: UpgradeScreens): () => void {
  const slot = appServices().part(InstalledUpgradeScreens);
  slot.screens = screens;
  return () => {
    if (slot.screens === screens) slot.screens = null;
  };
}
