// A label row's identity on screen: its local id, which it keeps when the server stores it and gives
// it an id; a label from the server without a local id goes by its server id.
import type { Label } from "../../../model/label";

export function labelViewKey(l: Label): string {
  return l.localId ? `local:${l.localId}` : `id:${l.id}`;
}
