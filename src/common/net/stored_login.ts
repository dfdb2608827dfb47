// The stored login: the user record without its credentials, and the sign-out that removes the
// whole login with its tokens and session.
import { LocalStorage } from "../storage/local_storage";
import { USER_CREDENTIAL_KEYS } from "../../model/user";

/** The keys of a login; every sign-out removes all of them (the app's access token stays). */
export const LOGIN_KEYS = ["USER_INFO", "USER_ID", "USER_TOKEN", "REFRESH_TOKEN", "CBG_SESSION"] as const;

/** The user record as USER_INFO keeps it: the tokens, secret and session live only in their own keys. */
export function userInfoForStore(record: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(record)) if (!USER_CREDENTIAL_KEYS.has(k)) out[k] = v;
  return out;
}

/** Removes the stored login: record, user id, user token, refresh token and session. */
export async function clearStoredLogin(): Promise<void> {
  for (const k of LOGIN_KEYS) await LocalStorage.removeItem(k);
}
