// Download service and background service as this machine has them: set up, and nothing more
// until their features run on them.
import type { BackgroundServiceHost, Downloader, ImageCodec, ToastOptions, Toasts } from "../platform";

export class LocalDownloader implements Downloader {
  initialized = false;
  async initialize(): Promise<void> {
    this.initialized = true;
  }
}

export class LocalBackgroundService implements BackgroundServiceHost {
  configured = false;
  async configure(): Promise<void> {
    this.configured = true;
  }
}

/** Toasts where there is no screen: kept in a list, the last one shown until cancelled. */
export class RecordedToasts implements Toasts {
  readonly shown: { message: string; o: ToastOptions }[] = [];
  current: string | null = null;

  async show(message: string, o: ToastOptions = {}): Promise<void> {
    this.shown.push({ message, o });
    this.current = message;
  }

  async cancel(): Promise<void> {
    this.current = null;
  }
}

/** A runtime without an image codec: nothing decodes. */
export const noImageCodec: ImageCodec = {
  async decode() {
    return null;
  },
  async encodeJpeg() {
    throw new Error("no JPEG encoder on this runtime");
  },
};
