// The note controller's watch side in the BLE worker. Until notes are stored here no note is
// found, and a push without a note completes false.

/** What the watch side uses of a note. */
export interface WatchNote {
  localId: string;
  /** The pending change towards the watch (a `LocalAction` index). */
  watchLocalAction: number;
}

export class NoteController {
  private static _instance: NoteController | null = null;

  static get instance(): NoteController {
    return (NoteController._instance ??= new NoteController());
  }

  async selectByLocalId(_localId: string): Promise<WatchNote | null> {
    return null;
  }

  /** True when the watch acknowledged the note; false for nothing or without a link. */
  async syncToWatch(_note: WatchNote | null): Promise<boolean> {
    return false;
  }

  async update(_note: WatchNote, _o: { updateLocalAction?: boolean; updateTime?: boolean } = {}): Promise<void> {}
}
