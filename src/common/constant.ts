// App-wide constants: the home tabs in display order.
export enum TabIndex {
  main = "main",
  message = "message",
  lifeNotes = "lifeNotes",
  my = "my",
}

/** "TabIndex." and the member's name. */
export function tabIndexText(t: TabIndex): string {
  return `TabIndex.${t}`;
}

export class Constant {
  static readonly pageListStr: readonly TabIndex[] = [TabIndex.main, TabIndex.message, TabIndex.lifeNotes, TabIndex.my];
}
