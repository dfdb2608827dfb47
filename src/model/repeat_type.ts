// The repetition of the bound watch's do-not-disturb window; JSON and settings hold the index.
export enum RepeatType {
  none,
  everyday,
  weekday,
}

export const REPEAT_TYPE_COUNT = 3;

export const RepeatTypeLabel: Record<RepeatType, string> = {
  [RepeatType.none]: "不重复",
  [RepeatType.everyday]: "每天重复",
  [RepeatType.weekday]: "工作日重复",
};
