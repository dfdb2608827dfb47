// The stand-in server's own keys and address: what it hands out to and checks of every client. The
// defaults are those of the shipped app's settings; a server started with other values refuses an
// app that keeps its defaults.

export interface ServerKeys {
  /** The app key a call must carry as "appKey". */
  appKey: string;
  /** The secret every signature is made with. */
  appSecret: string;
  /** The DES key that password fields are enciphered with. */
  passwordKey: string;
}

export const SERVER_KEY_DEFAULTS: Readonly<ServerKeys> = Object.freeze({
  appKey: "kestrune-apps",
  appSecret: "5f2b9c7e1a4d8e3f6b0c2a9d7e4f1b3c",
  passwordKey: "Kr7w!Qz2",
});

/** Where the API lives under the server's origin, with its trailing "/". */
export const SERVER_API_PREFIX = "kestrunewatch-api/";
