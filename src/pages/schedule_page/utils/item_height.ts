// The fixed heights of the schedule list's rows, in design units.
export const ItemHeight = {
  scheduleHeight: 96,
  emptyMonthHeight: 120,
  dayHeight: 56,
  monthHeight: 58,
} as const;

/** Schedule rows before today count at this height in the jump to today. */
export const TODAY_JUMP_SCHEDULE_HEIGHT = 84;
