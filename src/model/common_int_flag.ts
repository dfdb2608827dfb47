// A yes/no setting stored as a number; its value equals its index, so rows and JSON hold 0 or 1.
export enum CommonIntFlag {
  no = 0,
  yes = 1,
}

export const COMMON_INT_FLAG_COUNT = 2;

/** The member of a stored value; fails outside 0 and 1. */
export function commonIntFlagOf(value: number): CommonIntFlag {
  if (value !== 0 && value !== 1) throw new Error(`CommonIntFlag: no member ${value}`);
  return value;
}
