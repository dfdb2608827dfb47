// The codes of the watch's log service: the control code is the frame's command id, the kind the
// first byte of its TLV 0.

/** Whether the watch streams the log over Bluetooth or stores it on the watch. */
export const LogControlType = {
  /** 文件接收 */
  receive: 16,
  /** 手表本地存储 */
  watchSave: 17,
} as const;

/** What a request asks of the log. */
export const LogRequestKind = {
  /** 获取上次崩溃日志 */
  crash: 16,
  /** 获取默认日志 */
  running: 32,
  /** 停止默认日志 */
  stop: 33,
} as const;

/** Kinds whose lines go to a running log file (two older kinds mean it too). */
export const RUNNING_LOG_KINDS: ReadonlySet<number> = new Set([17, 18, LogRequestKind.running]);
