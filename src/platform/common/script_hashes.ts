// Digests in JavaScript, for runtimes whose native digests are asynchronous only (the browser's).
import type { Hashes } from "../platform";
import { sha256Hex } from "../../util/sha256_hex";

export const scriptHashes: Hashes = { sha256Hex };
