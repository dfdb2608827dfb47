// The watch's speech task that may still be answered: a new task replaces it, a cancel removes it.
export class AudioTtsSIngleConstant {
  static readonly cachedIds = new Set<string>();

  static resetForTest(): void {
    AudioTtsSIngleConstant.cachedIds.clear();
  }
}
