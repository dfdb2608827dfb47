// The keys of the bus: the members of ApplicationEvent, and texts made at run time. A text key is
// typed by its family, so its listeners get the family's payload.
import type { ApplicationEvent } from "./application_event";
import type { ApplicationEventPayloads } from "./event_payloads";

declare const payloadBrand: unique symbol;

/** A text made at run time (a task id, a file path) whose listeners get P. */
export type TextKey<P> = string & { readonly [payloadBrand]: P };

/** An audio conversion's result under "adpcm2mp3_" or "adpcm2wav_" and the target path. */
export type Adpcm2Mp3Key = `adpcm2mp3_${string}`;
export type Adpcm2WavKey = `adpcm2wav_${string}`;

/** The conversion's result: "true" or "false". */
export type AdpcmResult = "true" | "false";

/** A platform download task's report. */
export interface DownloadReport {
  status: number;
  progress: number;
}

export type EventKey = ApplicationEvent | TextKey<unknown> | Adpcm2Mp3Key | Adpcm2WavKey;

/** What the listeners of K get. */
export type EventPayload<K extends EventKey> = K extends ApplicationEvent
  ? ApplicationEventPayloads[K]
  : K extends TextKey<infer P>
    ? P
    : K extends Adpcm2Mp3Key | Adpcm2WavKey
      ? AdpcmResult
      : never;

/** The text keys made at run time, one family each. */
export const EventKeys = {
  /** A message task's result under its id: true once the frame was written. */
  uploadTask: (id: string) => id as TextKey<boolean>,
  /** A file task's result under the file's path: true once sent whole (or nothing was to send). */
  uploadFile: (path: string) => path as TextKey<boolean>,
  /** A watch file's receive progress in percent, under its name. */
  receiveProgress: (fileName: string) => fileName as TextKey<number>,
  /** The reports of a platform download task, under its id. */
  downloadTask: (id: string) => id as TextKey<DownloadReport>,
} as const;
