// Name lookups in Node: the system resolver.
import { lookup } from "node:dns/promises";
import { SocketException, type Network } from "../platform";

/**
 * Resolves a host to all its addresses, and turns a failed lookup into a SocketException that
 * keeps the resolver's error code.
 */
export const nodeNetwork: Network = {
  async lookup(host) {
    try {
      const found = await lookup(host, { all: true });
      return found.map((a) => a.address);
    } catch (e) {
      const err = e as NodeJS.ErrnoException;
      throw new SocketException(`Failed host lookup: '${host}'`, err.code);
    }
  },
};
