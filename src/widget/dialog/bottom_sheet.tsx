// A bottom sheet over a dimmed screen that closes with a result (a tap beside it closes it without one).
import type { ReactNode } from "react";
import type { BuildContext } from "../../l10n/build_context";
import { Barrier } from "./dialog_views";
import { dialogLayer } from "./dialog_layer";
import { ownerOf } from "./dialog_owner";

export function showBottomSheet<T>(
  context: Pick<BuildContext, "route"> | null,
  render: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> {
  let result: T | undefined;
  const handle = dialogLayer.open({
    owner: ownerOf(context),
    backClosable: true,
    render: ({ close }) => (
      <Barrier color="rgba(0,0,0,0.4)" onTap={() => close("barrier")}>
        <div style={{ position: "absolute", left: 0, right: 0, bottom: 0 }}>
          {render((r) => {
            result = r;
            close("action");
          })}
        </div>
      </Barrier>
    ),
  });
  return handle.closed.then(() => result);
}
