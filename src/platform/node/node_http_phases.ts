// The phases of an HTTP request in Node: the socket's connect, the request's finish and the
// answer's head, reported through the HTTP library's transport hook.
import http from "node:http";
import https from "node:https";
import type { HttpPhaseMarks, HttpPhaseProbe } from "../platform";

type Callback = (res: http.IncomingMessage) => void;

export const nodeHttpPhases: HttpPhaseProbe = {
  requestOptions(marks: HttpPhaseMarks) {
    const transport = {
      request(options: http.RequestOptions, cb: Callback): http.ClientRequest {
        const lib = options.protocol === "https:" ? https : http;
        const req = lib.request(options, (res) => {
          marks.answered();
          cb(res);
        });
        req.once("socket", (socket) => {
          if (!socket.connecting) marks.connected();
          else socket.once(options.protocol === "https:" ? "secureConnect" : "connect", () => marks.connected());
        });
        req.once("finish", () => marks.sent());
        return req;
      },
    };
    return { transport };
  },
};
