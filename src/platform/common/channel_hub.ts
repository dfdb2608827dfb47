// Method channels between the app and its native halves. In this program the native halves are
// our own layers (the simulated watch, stand-ins); they bind here by channel name.
import { PlatformException, type MethodCallHandler, type MethodChannel } from "../platform";

export class ChannelHub {
  private readonly _native = new Map<string, MethodCallHandler>();
  private readonly _app = new Map<string, MethodCallHandler>();
  private readonly _channels = new Map<string, MethodChannel>();

  /** The app's side of a channel. */
  channel(name: string): MethodChannel {
    let ch = this._channels.get(name);
    if (!ch) {
      const hub = this;
      ch = {
        name,
        async invokeMethod<T>(method: string, args?: unknown): Promise<T> {
          const native = hub._native.get(name);
          if (!native) throw new PlatformException("MissingPluginException", `No implementation found for method ${method} on channel ${name}`);
          try {
            return (await native(method, args)) as T;
          } catch (e) {
            // The native side's failures reach the app as platform exceptions, as over a real channel.
            if (e instanceof PlatformException) throw e;
            throw new PlatformException("error", e instanceof Error ? e.message : String(e));
          }
        },
        setMethodCallHandler(handler: MethodCallHandler | null) {
          if (handler) hub._app.set(name, handler);
          else hub._app.delete(name);
        },
      };
      this._channels.set(name, ch);
    }
    return ch;
  }

  /** Binds the native half of a channel; null unbinds it. */
  bindNative(name: string, handler: MethodCallHandler | null): void {
    if (handler) this._native.set(name, handler);
    else this._native.delete(name);
  }

  /** A call from the native half to the app; null when the app installed no handler. */
  async callApp(name: string, method: string, args?: unknown): Promise<unknown> {
    const h = this._app.get(name);
    return h ? await h(method, args) : null;
  }
}
