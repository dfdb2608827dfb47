// The "data" of the server's answers, by operation. What the server sends is checked where it is
// read, so the fields are named here and typed unknown until then.

/** A map of fields (a record, a profile, a detail). */
export type DataMap = Readonly<Record<string, unknown>>;

/** A list of items (labels, prompts, watches). */
export type DataList = readonly unknown[];

/** A new access token. */
export interface AccessTokenData {
  readonly access_token?: unknown;
}

/** A new user token. */
export interface UserTokenData {
  readonly userToken?: unknown;
}

/** The newest app build. */
export interface ApkInfoData {
  readonly packageVersionName?: unknown;
  readonly packageRemark?: unknown;
  readonly packageUrl?: unknown;
  readonly packageVersion?: unknown;
}

/** An object-store upload policy. */
export interface OssPolicyData {
  readonly policy?: unknown;
  readonly ossAccessKeyId?: unknown;
  readonly signature?: unknown;
  readonly bucketName?: unknown;
  readonly host?: unknown;
  readonly dir?: unknown;
}

/** The server's position of the phone. */
export interface GeoCoderData {
  readonly latitude?: unknown;
  readonly longitude?: unknown;
}

/** A page or a period: its items and, for some operations, a summary and further values. */
export interface ListData {
  readonly list?: unknown;
  readonly summary?: unknown;
  readonly [field: string]: unknown;
}
