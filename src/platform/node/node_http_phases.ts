// The phases of an HTTP request in Node: the socket's connect, the request's finish and the
// answer's head, reported through the HTTP library's transport hook.
import http from "node:http";
import https from "node:https";
import type { HttpPhaseMarks, HttpPhaseProbe } from "../platform";
import type { IoTracker } from "./node_io_tracker";
import { nodeHttpAdapter } from "./node_http_adapter";

type Callback = (res: http.IncomingMessage) => void;

/** The probe; with io, every request counts as I/O under way until it has closed. */
export function nodeHttpPhases(io: IoTracker | null = null): HttpPhaseProbe {
  return {
    requestOptions: (marks) => {
      const t = transport(marks, io);
      // axios's own adapter (for the calls the quick one leaves to it) takes the same transport.
      return { transport: t, adapter: nodeHttpAdapter(t) };
    },
  };
}

function transport(marks: HttpPhaseMarks, io: IoTracker | null) {
  return {
    request(options: http.RequestOptions, cb: Callback): http.ClientRequest {
      const lib = options.protocol === "https:" ? https : http;
      const end = io?.begin();
      const req = lib.request(options, (res) => {
        marks.answered();
        cb(res);
      });
      // Each request is its own emitter and fires these once: plain listeners, no wrappers.
      if (end) req.on("close", end);
      // The agent hands a kept-alive connection over at once.
      if (req.reusedSocket) marks.connected();
      else
        req.on("socket", (socket) => {
          if (!socket.connecting) marks.connected();
          else socket.once(options.protocol === "https:" ? "secureConnect" : "connect", () => marks.connected());
        });
      req.on("finish", marks.sent);
      return req;
    },
  };
}
