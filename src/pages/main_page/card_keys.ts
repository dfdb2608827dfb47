// Handles on the dashboard's live cards, so a finished module sync reloads its card; each holds the
// mounted card's load, or null while it is not mounted.
export interface CardHandle {
  initData(): Promise<void>;
}

export interface CardKey<T = CardHandle> {
  current: T | null;
}

export interface VideoHandle {
  initVideo(): void;
  release(): void;
}

export const heartBeartKey: CardKey = { current: null };
export const hrvKey: CardKey = { current: null };
export const bloodOxygenKey: CardKey = { current: null };
export const sleepKey: CardKey = { current: null };
export const sportKey: CardKey = { current: null };
export const videoKey: CardKey<VideoHandle> = { current: null };
