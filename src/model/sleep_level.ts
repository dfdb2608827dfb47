// The sleep level carried by every queued transfer to the watch; always none.
export enum SleepLevel {
  none = 0,
}

export const SleepLevelLabel: Record<SleepLevel, string> = { [SleepLevel.none]: "默认" };
