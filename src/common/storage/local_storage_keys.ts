// The preference keys. Each is stored under "LocalStorageKeys." and its name.
export const LocalStorageKeys = {
  ACCESS_TOKEN: "ACCESS_TOKEN",
  USER_TOKEN: "USER_TOKEN",
  REFRESH_TOKEN: "REFRESH_TOKEN",
  USER_ID: "USER_ID",
  USER_INFO: "USER_INFO",
  CBG_SESSION: "CBG_SESSION",
  BIND_DEVICE: "BIND_DEVICE",
  BIND_DEVICE_SN: "BIND_DEVICE_SN",
  BIND_DEVICE_VERSION_CODE: "BIND_DEVICE_VERSION_CODE",
  BIND_DEVICE_VERSION_NAME: "BIND_DEVICE_VERSION_NAME",
  NOTIFICATIONS_FLAG: "NOTIFICATIONS_FLAG",
  NOTIFICATION_LISTENER: "NOTIFICATION_LISTENER",
  LAST_BRM_FILE_SEND_lto2dv5: "LAST_BRM_FILE_SEND_lto2dv5",
  LAST_BRM_FILE_SEND_lto7dv5: "LAST_BRM_FILE_SEND_lto7dv5",
  FIRST_OPEN_APP: "FIRST_OPEN_APP",
  DEVICE_ID: "DEVICE_ID",
  L10N_COUNTRY: "L10N_COUNTRY",
  L10N_LANGUAGE: "L10N_LANGUAGE",
  LABEL_LIST: "LABEL_LIST",
  LABEL_MAP: "LABEL_MAP",
  LAST_AUTO_SYNC_DATA: "LAST_AUTO_SYNC_DATA",
  NOT_REMIND_NOTIC: "NOT_REMIND_NOTIC",
  ASSISTANT_MODE_CONFIG: "ASSISTANT_MODE_CONFIG",
  CHAT_IMPORT: "CHAT_IMPORT",
  UPLOAD_REFUSED: "UPLOAD_REFUSED",
} as const;

export type LocalStorageKey = keyof typeof LocalStorageKeys;

/** The stored key of a member: "LocalStorageKeys." followed by its name. */
export function storedKeyOf(key: LocalStorageKey): string {
  return `LocalStorageKeys.${key}`;
}

/** Keys whose values are credentials: kept in the secrets store, never in the plain preferences. */
export const secretKeys: ReadonlySet<LocalStorageKey> = new Set<LocalStorageKey>([
  "ACCESS_TOKEN",
  "USER_TOKEN",
  "REFRESH_TOKEN",
  "CBG_SESSION",
]);
