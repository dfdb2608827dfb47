// Digests in Node: the runtime's own, several times quicker than JavaScript on a request's text.
import crypto, { createHash } from "node:crypto";
import type { Hashes } from "../platform";

/** The one-shot digest where the runtime has it (no Hash object per call). */
const oneShot = (crypto as { hash?: (algorithm: string, data: string | Buffer, encoding: "hex") => string }).hash;

export const nodeHashes: Hashes = {
  sha256Hex: (text) => (oneShot ? oneShot("sha256", text, "hex") : createHash("sha256").update(text, "utf8").digest("hex")),
  // "latin1" takes each code unit's low byte.
  md5LowBytesHex: (text) =>
    oneShot ? oneShot("md5", Buffer.from(text, "latin1"), "hex") : createHash("md5").update(text, "latin1").digest("hex"),
};
