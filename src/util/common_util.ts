// Shared helpers of every worker: byte and watch-time conversions, ids, hashes, sorted maps,
// the network check. Each group below is kept together.
export class CommonUtil {
  // --- byte and watch-time conversions ---

  // --- ids, hashes, sorted maps, network check ---
}
