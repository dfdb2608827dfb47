// The colours of the sleep stages, one set for the stage explanation and the sleep charts.
export const SleepStageColors = {
  awake: 0xffcf3336,
  eye: 0xff8f7428,
  light: 0xffeb6c3f,
  deep: 0xff404877,
} as const;

/** A stage colour as a CSS hex text ("#cf3336"). */
export const stageHex = (color: number): string => `#${(color & 0xffffff).toString(16).padStart(6, "0")}`;
