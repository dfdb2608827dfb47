// Opens a picker card as a dialog over the caller's page: a dimmed barrier that a tap does not close.
import type { ReactNode } from "react";
import type { BuildContext } from "../l10n/build_context";
import { dialogLayer, type DialogHandle } from "./dialog/dialog_layer";
import { Barrier } from "./dialog/dialog_views";
import { ownerOf } from "./dialog/dialog_owner";

export function showPickerDialog(
  context: Pick<BuildContext, "route"> | null | undefined,
  render: (close: () => void) => ReactNode,
): DialogHandle {
  const handle = dialogLayer.open({
    owner: ownerOf(context),
    render: ({ close }) => <Barrier color="rgba(0, 0, 0, 0.54)">{render(() => close("action"))}</Barrier>,
  });
  return handle;
}
