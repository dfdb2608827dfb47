// Reading a request's body with the limits of a real server: a size past which the body is refused
// (413), and a pause after which a body that stops coming is refused (408). Either way the caller
// answers, and the connection is closed after the answer.
import type { IncomingMessage, ServerResponse } from "node:http";

export type BodyRead = { kind: "body"; bytes: Buffer } | { kind: "tooLarge" } | { kind: "stalled" };

export interface BodyLimits {
  /** Bytes a body may have. */
  limit: number;
  /** Past this many bytes a body is no longer read to its end, so it can be answered at once. */
  drain: number;
  /** How long the body may pause. */
  idleMs: number;
}

export function readBody(req: IncomingMessage, o: BodyLimits): Promise<BodyRead> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    const finish = (r: BodyRead) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (r.kind !== "body") req.pause();
      resolve(r);
    };
    const timer = setTimeout(() => finish({ kind: "stalled" }), o.idleMs);
    req.on("data", (c: Buffer) => {
      timer.refresh();
      size += c.length;
      if (size <= o.limit) chunks.push(c);
      else if (size > o.drain) finish({ kind: "tooLarge" });
    });
    req.on("end", () => finish(size > o.limit ? { kind: "tooLarge" } : { kind: "body", bytes: Buffer.concat(chunks) }));
    // A request whose connection went away is answered into the void.
    req.on("error", () => finish({ kind: "stalled" }));
  });
}

/** The status of a refused body. */
export const refusedStatus = (r: BodyRead): 408 | 413 => (r.kind === "stalled" ? 408 : 413);

/** Makes the answer close the connection, dropping what is left of a body that was not read to its end. */
export function closeAfter(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader("Connection", "close");
  res.on("finish", () => {
    if (!req.complete) req.socket.destroy();
  });
}
