// The simulated phone's clipboard, share sheet, system browser and audio output behind the page's
// facilities: each keeps what the app handed it, so a browser test can read it back.
import type { LocalPhotoLibrary } from "../../src/platform/common/local_photo_library";
import type { WebNatives } from "../../src/platform/web/web_facilities";

export interface SharedFileRecord {
  name: string;
  type: string;
  size: number;
  base64: string;
}

export interface ShareRecord {
  text: string | null;
  title: string | null;
  files: SharedFileRecord[];
}

export interface AudioRecord {
  /** The media type of the blob the element played and its size. */
  type: string;
  size: number;
  /** The element's own reading of the length (ms). */
  durationMs: number | null;
  /** Element events in order: play, pause, seeked, ended. */
  events: string[];
}

export interface PhoneFacilityRecords {
  clipboard: { text: string; writes: string[] };
  shared: ShareRecord[];
  /** How the user leaves the next share sheets; "none": the browser has no share sheet. */
  shareAnswer: "shared" | "dismissed" | "none";
  opened: string[];
  audio: AudioRecord[];
  /** The pictures the app saved to the library, with their bytes as base64. */
  savedPictures(): Promise<{ assetId: string; base64: string }[]>;
  /** How the library answers the next saves: "saved" as usual, or "failed" (isSuccess false, nothing kept). */
  galleryAnswer: "saved" | "failed";
}

function base64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** Puts the phone's stand-ins behind the page's natives; what they got is on `window.__phone`. */
export function installPhoneFacilities(natives: WebNatives, library: LocalPhotoLibrary): PhoneFacilityRecords {
  const records: PhoneFacilityRecords = {
    clipboard: { text: "", writes: [] },
    shared: [],
    shareAnswer: "shared",
    galleryAnswer: "saved",
    opened: [],
    audio: [],
    async savedPictures() {
      const out: { assetId: string; base64: string }[] = [];
      for (const assetId of library.saved) {
        const bytes = await library.originalBytes(assetId);
        if (bytes) out.push({ assetId, base64: base64(bytes) });
      }
      return out;
    },
  };
  const save = library.saveImage.bind(library);
  library.saveImage = (bytes, o) =>
    records.galleryAnswer === "failed"
      ? Promise.resolve({ isSuccess: false, errorMessage: "the gallery refused the picture" })
      : save(bytes, o);
  natives.clipboard = {
    async writeText(text) {
      records.clipboard.text = text;
      records.clipboard.writes.push(text);
    },
    async readText() {
      return records.clipboard.text;
    },
  };
  natives.canShare = (data) => records.shareAnswer !== "none" && (data.text !== undefined || (data.files?.length ?? 0) > 0);
  natives.share = async (data) => {
    const files = await Promise.all(
      (data.files ?? []).map(async (f) => ({
        name: f.name,
        type: f.type,
        size: f.size,
        base64: base64(new Uint8Array(await f.arrayBuffer())),
      })),
    );
    records.shared.push({ text: data.text ?? null, title: data.title ?? null, files });
    if (records.shareAnswer === "dismissed") throw new DOMException("the user closed the share sheet", "AbortError");
  };
  natives.openWindow = (url) => void records.opened.push(url);
  natives.createAudio = () => {
    const audio = new Audio();
    let record: AudioRecord | null = null;
    audio.addEventListener("loadedmetadata", () => {
      const r: AudioRecord = { type: "", size: 0, durationMs: Number.isFinite(audio.duration) ? audio.duration * 1000 : null, events: [] };
      record = r;
      records.audio.push(r);
      void fetch(audio.currentSrc)
        .then((res) => res.blob())
        .then((b) => {
          r.type = b.type;
          r.size = b.size;
        })
        .catch(() => {});
    });
    for (const kind of ["play", "pause", "seeked", "ended"]) audio.addEventListener(kind, () => record?.events.push(kind));
    return audio;
  };
  (globalThis as { __phone?: PhoneFacilityRecords }).__phone = records;
  return records;
}
