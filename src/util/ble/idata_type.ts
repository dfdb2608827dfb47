// What the watch does with its usage-event file: send it, or delete it.
export enum IdataType {
  get,
  delete,
}
