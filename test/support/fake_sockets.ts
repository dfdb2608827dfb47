// The platform's sockets replaced by ones that record what the app sends and take the frames a
// test hands them.
import type { WebSocketLike } from "../../src/platform/platform";
import type { TestPlatform } from "./test_platform";

export interface FakeSocket extends WebSocketLike {
  url: string;
  headers: Record<string, string>;
  sent: string[];
  /** Hands the app one frame: a text as it stands, anything else as its JSON. */
  push(frame: unknown): void;
  /** Fails the socket as a refused connection does. */
  fail(): void;
}

/** Every socket the app opens from now on lands in the returned list, newest last. */
export function fakeSockets(p: TestPlatform): FakeSocket[] {
  const sockets: FakeSocket[] = [];
  (p as { ws: TestPlatform["ws"] }).ws = (url, headers = {}) => {
    const s: FakeSocket = {
      url,
      headers,
      sent: [],
      readyState: 1,
      send: (d) => void s.sent.push(String(d)),
      close: () => void ((s as { readyState: number }).readyState = 3),
      onopen: null,
      onmessage: null,
      onclose: null,
      onerror: null,
      push: (f) => s.onmessage?.(typeof f === "string" ? f : JSON.stringify(f)),
      fail: () => s.onerror?.(new Error("refused")),
    };
    sockets.push(s);
    return s;
  };
  return sockets;
}
