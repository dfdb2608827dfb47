// Name lookups in a browser: a page cannot resolve names, so the host counts as found while the
// browser says it is online.
import { SocketException, type Network } from "../platform";

export const webNetwork: Network = {
  async lookup(host) {
    if (typeof navigator !== "undefined" && navigator.onLine === false) {
      throw new SocketException(`Failed host lookup: '${host}'`, "offline");
    }
    return [host];
  },
};
