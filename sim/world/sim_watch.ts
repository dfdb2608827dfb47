// The simulated peers of the phone on its BLE channel, assembled in one place for the browser entry,
// the test world and the browser tests: the virtual watch and its protocol, and the parts that plug
// into it (its notes and schedules, module data, log service, notification store, speaker, the
// assistant's results on its screen and its intake of firmware and satellite files); a second watch comes into range when a test asks for one.
// It takes the runtime's channels, files and clock; it reaches nothing else of the app.
import type { Clock, FileStore } from "../../src/platform/platform";
import { addVirtualWatch, installVirtualWatch, type VirtualWatch, type VirtualWatchOptions } from "../watch/virtual_watch";
import type { NativeHost } from "../watch/native_half";
import { installWatchProtocol, type WatchProtocol, type WatchProtocolOptions } from "../watch/watch_protocol";
import { installContentStore, type ContentStore, type ContentStoreOptions } from "../watch/content_store";
import { installModuleData, type ModuleData, type ModuleDataOptions } from "../watch/module_data";
import { installLogService, type LogService } from "../watch/log_service";
import { installNotificationStore, type NotificationStore } from "../watch/notification_store";
import { installWatchSpeech, type WatchSpeech } from "../watch/watch_speech";
import { installAssistantResults, type AssistantResults } from "../watch/assistant_results";
import { installFirmwareIntake, type FirmwareIntake } from "../watch/firmware_intake";
import { WatchStatus } from "../watch/status_messages";
import { streamSpeech, type SpeechRecording } from "../watch/speech_stream";
import { WatchSensorData, type SensorKind } from "../watch/files/sensor_fixture";
import type { TimedSample } from "../watch/files/sensor_files";
import { WatchRecordFiles } from "../watch/files/record_files";
import { encodeWatchAdpcm } from "../watch/watch_adpcm";
import { phraseTag } from "../speech/phrase_book";
import { speakTag } from "../speech/tone_tag";

/** The parts a watch gets besides its protocol; each off unless asked for (options or true). */
export interface SimWatchParts {
  content?: boolean | ContentStoreOptions;
  data?: boolean | ModuleDataOptions;
  logs?: boolean;
  notifications?: boolean;
  speech?: boolean;
  results?: boolean;
  firmware?: boolean;
}

export interface SimPeerOptions extends Omit<VirtualWatchOptions, "os" | "clock" | "files"> {
  /** The watch's protocol; false leaves the bare peripheral. */
  protocol?: WatchProtocolOptions | false;
  parts?: SimWatchParts;
}

/** A watch as a test world builds it: the parts it was not given are null. */
export interface SimPeer {
  readonly watch: VirtualWatch;
  readonly protocol: WatchProtocol | null;
  readonly content: ContentStore | null;
  readonly data: ModuleData | null;
  readonly logs: LogService | null;
  readonly notifications: NotificationStore | null;
  readonly speech: WatchSpeech | null;
  readonly results: AssistantResults | null;
  readonly firmware: FirmwareIntake | null;
}

type Tail<T extends unknown[]> = T extends [unknown, ...infer R] ? R : never;

/** The status frames the watch sends on a test's cue (see `WatchStatus`), bound to one watch. */
export type WatchCues = { [K in keyof typeof WatchStatus]: (...a: Tail<Parameters<(typeof WatchStatus)[K]>>) => Promise<boolean> };

/** A whole watch: every part installed, and a test's ways to fill and drive it. */
export interface WholeSimWatch {
  readonly watch: VirtualWatch;
  /** The protocol: its settings by code, its name, its directories, its answers' delays and faults. */
  readonly protocol: WatchProtocol;
  /** Its notes, schedules, labels and voice notes. */
  readonly content: ContentStore;
  /** Its module data; `data.data` holds the sensor days it serves. */
  readonly data: ModuleData;
  /** The nights and workouts it serves. */
  readonly files: WatchRecordFiles;
  readonly logs: LogService;
  readonly notifications: NotificationStore;
  readonly speech: WatchSpeech;
  readonly results: AssistantResults;
  /** Its intake of firmware packages and satellite files, with its verdicts. */
  readonly firmware: FirmwareIntake;
  readonly cues: WatchCues;
  /** Holds these values of the kind for the day (local midnight, or any time of the day) in place of that day's file. */
  giveDay(kind: SensorKind, day: number, samples: readonly TimedSample[], o?: { resting?: number }): void;
  /** Holds no sensor days, nights or workouts any more. */
  clearData(): void;
  /** The watch streams a spoken question (ADPCM) to the phone. */
  speak(recording: SpeechRecording): Promise<boolean>;
  /** The watch speaks one of the phrase book's requests; false when the book has no such text. */
  ask(text: string): Promise<boolean>;
}

/** The virtual watch of the browser runtime, as `globalThis.__simWatch` carries it. */
export interface SimWatch extends WholeSimWatch {
  /** A second watch in range, unpaired and empty, made on the first call. */
  secondWatch(o?: { remoteId?: string; name?: string; serial?: string }): WholeSimWatch;
  /** Takes the watches out of the phone's channel. */
  uninstall(): void;
}

export interface SimWatchOptions {
  os: "android" | "ios";
  /** The phone's files (the native half's custom-file write). */
  files?: FileStore;
  /** The watch's timers: the runtime's own by default. */
  clock?: Clock;
  /** What the watch holds: sensor days and record files (none by default). */
  content?: { data: WatchSensorData; files: WatchRecordFiles };
  protocol?: WatchProtocolOptions;
}

const optionsOf = <T extends object>(v: boolean | T | undefined): T | null => (v ? (v === true ? ({} as T) : v) : null);

function installParts(watch: VirtualWatch, protocol: WatchProtocolOptions | false | undefined, parts: SimWatchParts): SimPeer {
  const proto = protocol === false ? null : installWatchProtocol(watch, protocol ?? {});
  const needs = (what: string) => {
    if (!proto) throw new Error(`watch: ${what} needs the protocol`);
    return proto;
  };
  const content = optionsOf(parts.content);
  const data = optionsOf(parts.data);
  return {
    watch,
    protocol: proto,
    content: content ? installContentStore(watch, needs("the content store"), content) : null,
    data: data ? (needs("module data"), installModuleData(watch, data)) : null,
    logs: parts.logs ? installLogService(needs("the log service")) : null,
    notifications: parts.notifications ? installNotificationStore(needs("the notification store")) : null,
    speech: parts.speech ? installWatchSpeech(needs("the speaker")) : null,
    results: parts.results ? installAssistantResults(needs("the assistant's results")) : null,
    firmware: parts.firmware ? installFirmwareIntake(needs("the firmware intake")) : null,
  };
}

/** The virtual watch on the phone's BLE channel, with the protocol and the parts asked for. */
export function installSimPeer(host: NativeHost, o: SimPeerOptions & { os: "android" | "ios"; files?: FileStore; clock?: Clock }): SimPeer {
  const { protocol, parts, ...watchOptions } = o;
  return installParts(installVirtualWatch(host, watchOptions), protocol, parts ?? {});
}

const ALL_PARTS = { content: true, logs: true, notifications: true, speech: true, results: true, firmware: true } as const;

function whole(
  watch: VirtualWatch,
  protocol: WatchProtocolOptions,
  content: { data: WatchSensorData; files: WatchRecordFiles },
): WholeSimWatch {
  const files = content.files;
  const peer = installParts(watch, protocol, { ...ALL_PARTS, data: { data: content.data, sources: [files] } });
  const proto = peer.protocol!;
  const data = peer.data!;
  const cues = Object.fromEntries(
    Object.entries(WatchStatus).map(([name, fn]) => [
      name,
      (...a: unknown[]) => (fn as (...x: unknown[]) => Promise<boolean>)(proto, ...a),
    ]),
  ) as WatchCues;
  return {
    watch,
    protocol: proto,
    content: peer.content!,
    data,
    files,
    logs: peer.logs!,
    notifications: peer.notifications!,
    speech: peer.speech!,
    results: peer.results!,
    firmware: peer.firmware!,
    cues,
    giveDay: (kind, day, samples, o) => data.data.putDay(kind, day, samples, o),
    clearData() {
      data.data = new WatchSensorData();
      files.files.splice(0);
    },
    speak: (recording) => streamSpeech(watch, recording),
    ask(text) {
      const tag = phraseTag(text);
      if (tag === null) return Promise.resolve(false);
      return streamSpeech(watch, { name: `ask_${tag}_${++asked}`, adpcm: encodeWatchAdpcm(speakTag(tag)) });
    },
  };
}

/** Recordings asked so far: each gets a name of its own. */
let asked = 0;

/** The browser runtime's watch: in range, unpaired (it pairs with the first account that authenticates), every part installed. */
export function buildSimWatch(host: NativeHost, o: SimWatchOptions): SimWatch {
  const first = installVirtualWatch(host, { os: o.os, files: o.files, clock: o.clock });
  const main = whole(first, o.protocol ?? {}, o.content ?? { data: new WatchSensorData(), files: new WatchRecordFiles() });
  let second: WholeSimWatch | null = null;
  return {
    ...main,
    secondWatch(s = {}) {
      second ??= whole(
        addVirtualWatch(first.nativeHalf, {
          remoteId: s.remoteId ?? (o.os === "ios" ? "6F1C2B7A-3D4E-4F10-9A21-0C5D7E8F9A02" : "C4:7A:21:5E:90:02"),
          name: s.name ?? "Tavrel W1",
          serial: s.serial ?? "TW1A00000002",
        }),
        { identity: { versionCode: 10000, versionName: "1.0.0", serial: s.serial ?? "TW1A00000002", autoOta: 0 } },
        { data: new WatchSensorData(), files: new WatchRecordFiles() },
      );
      return second;
    },
    uninstall() {
      second?.watch.uninstall();
      first.uninstall();
    },
  };
}
