// A part of the watch that lives in its own file and hears what the main protocol hears.
import type { WireFrame } from "./wire";
import type { ReceivedFile } from "./watch_protocol";

export interface WatchExtension {
  /** A write on a characteristic other than the main frame characteristic. */
  onWrite?(uuid: string, bytes: Uint8Array): void;
  /** Every frame the phone wrote on the main service, before the main protocol handles it. */
  onFrame?(frame: WireFrame): void;
  /** A file whose end frame came (complete or not). */
  onFileEnd?(file: ReceivedFile): void;
}
