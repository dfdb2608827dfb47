// Start or end of the watch's find-me signal, in index order.
export enum FindWatchFlag {
  start,
  end,
}
