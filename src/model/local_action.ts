// The change of a synchronised row that the server (or the watch) has still to receive; stored as its index.
export enum LocalAction {
  none,
  create,
  update,
  delete,
}

export const LOCAL_ACTION_COUNT = 4;
