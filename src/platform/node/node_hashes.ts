// Digests in Node: the runtime's own, several times quicker than JavaScript on a request's text.
import { createHash } from "node:crypto";
import type { Hashes } from "../platform";

export const nodeHashes: Hashes = {
  sha256Hex: (text) => createHash("sha256").update(text, "utf8").digest("hex"),
};
