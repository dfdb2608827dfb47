// Method channels between the app and its native halves. In this program the native halves are
// our own layers (the simulated watch, stand-ins); they bind here by channel name.
import { PlatformException, type MethodCallHandler, type MethodChannel } from "../platform";
import { errorText } from "../../util/error_text";

export const MAIN_PARTY = "main";

export class ChannelHub {
  private readonly _native = new Map<string, MethodCallHandler>();
  /** The app's handlers of each channel, one per party (the page, each worker). */
  private readonly _app = new Map<string, Map<string, MethodCallHandler>>();
  private readonly _channels = new Map<string, MethodChannel>();

  /** The app's side of a channel, for one party ("main" is the page or main thread). */
  channel(name: string, party = MAIN_PARTY): MethodChannel {
    const id = `${party}\u0000${name}`;
    let ch = this._channels.get(id);
    if (!ch) {
      const hub = this;
      ch = {
        name,
        async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
          const native = hub._native.get(name);
          if (!native)
            throw new PlatformException("MissingPluginException", `No implementation found for method ${method} on channel ${name}`);
          try {
            return (await native(method, args)) as T;
          } catch (e) {
            // The native side's failures reach the app as platform exceptions, as over a real channel.
            if (e instanceof PlatformException) throw e;
            throw new PlatformException("error", errorText(e));
          }
        },
        setMethodCallHandler(handler: MethodCallHandler | null) {
          let parties = hub._app.get(name);
          if (!parties) hub._app.set(name, (parties = new Map()));
          if (handler) parties.set(party, handler);
          else parties.delete(party);
        },
      };
      this._channels.set(id, ch);
    }
    return ch;
  }

  /** Binds the native half of a channel; null unbinds it. */
  bindNative(name: string, handler: MethodCallHandler | null): void {
    if (handler) this._native.set(name, handler);
    else this._native.delete(name);
  }

  /**
   * A call from the native half to the app: every party's handler hears it; the answer is the
   * main party's, else the first one's; null when nobody installed a handler.
   */
  async callApp(name: string, method: string, args?: unknown): Promise<unknown> {
    const parties = this._app.get(name);
    if (!parties) return null;
    const answers = [...parties].map(([party, h]) => ({ party, answer: Promise.resolve().then(() => h(method, args)) }));
    const chosen = answers.find((a) => a.party === MAIN_PARTY) ?? answers[0];
    if (!chosen) return null;
    for (const a of answers) if (a !== chosen) a.answer.catch((e) => console.error(`${name}.${method} failed in ${a.party}:`, e));
    return await chosen.answer;
  }

  /** Drops every handler of a party (a worker that ended). */
  removeParty(party: string): void {
    for (const parties of this._app.values()) parties.delete(party);
  }
}
