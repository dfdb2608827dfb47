// The HTTP client's transport in Node for the common call (a text body, a text answer): one
// request on the runtime's keep-alive agent through the phase transport, as axios's own Node
// adapter sends it (the same headers, the same answer, errors and decompression), without the
// stream plumbing that adapter spends most of a small call on. Anything else goes to axios's own.
import type http from "node:http";
import zlib from "node:zlib";
import axios, { AxiosError, AxiosHeaders, type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";

type Transport = { request(options: http.RequestOptions, cb: (res: http.IncomingMessage) => void): http.ClientRequest };

const ACCEPT_ENCODING = "gzip, compress, deflate, br";
const PROXY_ENV = ["HTTP_PROXY", "HTTPS_PROXY", "http_proxy", "https_proxy", "ALL_PROXY", "all_proxy"];

/** Whether the call is one this adapter sends itself; the others keep axios's own adapter. */
function isPlain(config: InternalAxiosRequestConfig, url: URL): boolean {
  return (
    (url.protocol === "http:" || url.protocol === "https:") &&
    (config.data === undefined || config.data === null || typeof config.data === "string") &&
    config.responseType === "text" &&
    !config.auth &&
    !url.username &&
    !url.password &&
    !config.socketPath &&
    !config.httpAgent &&
    !config.httpsAgent &&
    !config.maxRate &&
    !(config.timeout && config.timeout > 0) &&
    config.proxy === undefined &&
    !PROXY_ENV.some((k) => process.env[k]) &&
    !config.onUploadProgress
  );
}

function decoder(res: http.IncomingMessage): NodeJS.ReadableStream {
  switch (String(res.headers["content-encoding"] ?? "").toLowerCase()) {
    case "gzip":
    case "x-gzip":
    case "compress":
    case "x-compress":
      return res.pipe(zlib.createUnzip({ flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH }));
    case "deflate":
      return res.pipe(zlib.createUnzip({ flush: zlib.constants.Z_SYNC_FLUSH, finishFlush: zlib.constants.Z_SYNC_FLUSH }));
    case "br":
      return res.pipe(
        zlib.createBrotliDecompress({ flush: zlib.constants.BROTLI_OPERATION_FLUSH, finishFlush: zlib.constants.BROTLI_OPERATION_FLUSH }),
      );
    default:
      return res;
  }
}

/** The adapter over the given transport; `fallback` is axios's own Node adapter with that transport. */
export function nodeHttpAdapter(transport: Transport): AxiosAdapter {
  return (config) => {
    const fallback = axios.getAdapter("http");
    let url: URL;
    try {
      url = new URL(axios.getUri(config));
    } catch {
      return fallback(config);
    }
    if (!isPlain(config, url)) return fallback(config);
    return new Promise<AxiosResponse>((resolve, reject) => {
      const headers = AxiosHeaders.from(config.headers).normalize(false);
      headers.set("User-Agent", `axios/${axios.VERSION}`, false);
      // An empty text is no body, as for axios.
      const body = typeof config.data === "string" && config.data !== "" ? Buffer.from(config.data, "utf-8") : undefined;
      if (body) headers.setContentLength(body.length, false);
      headers.set("Accept-Encoding", ACCEPT_ENCODING, false);
      const method = (config.method ?? "get").toUpperCase();
      const signal = config.signal as AbortSignal | undefined;
      let req: http.ClientRequest | undefined;
      let done = false;
      const fail = (e: unknown) => {
        if (done) return;
        done = true;
        signal?.removeEventListener?.("abort", onAbort);
        reject(e);
      };
      const onAbort = () => {
        fail(new axios.CanceledError(undefined, config, req));
        req?.destroy();
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener?.("abort", onAbort, { once: true });
      const flat: Record<string, string> = {};
      for (const [k, v] of Object.entries(headers.toJSON())) if (v !== undefined && v !== null) flat[k] = String(v);
      req = transport.request(
        {
          protocol: url.protocol,
          hostname: url.hostname.replace(/^\[|\]$/g, ""),
          port: url.port || undefined,
          path: url.pathname + url.search,
          method,
          headers: flat,
        },
        (res) => {
          if (done) return res.destroy();
          const stream = method === "HEAD" || res.statusCode === 204 ? res : decoder(res);
          const chunks: Buffer[] = [];
          let loaded = 0;
          stream.on("data", (c: Buffer) => {
            chunks.push(c);
            loaded += c.length;
            config.onDownloadProgress?.({ loaded, bytes: c.length, total: undefined, lengthComputable: false } as never);
          });
          stream.on("error", (e: Error) => fail(AxiosError.from(e, undefined, config, req)));
          stream.on("end", () => {
            if (done) return;
            done = true;
            signal?.removeEventListener?.("abort", onAbort);
            const response: AxiosResponse<string> = {
              status: res.statusCode ?? 0,
              statusText: res.statusMessage ?? "",
              headers: new AxiosHeaders(res.headers as Record<string, string>),
              config,
              request: req,
              data: Buffer.concat(chunks).toString((config.responseEncoding as BufferEncoding | undefined) ?? "utf8"),
            };
            const valid = config.validateStatus;
            if (!response.status || !valid || valid(response.status)) resolve(response);
            else {
              const code = response.status >= 400 && response.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
              reject(new AxiosError(`Request failed with status code ${response.status}`, code, config, req, response));
            }
          });
        },
      );
      req.on("error", (e) => fail(AxiosError.from(e, undefined, config, req)));
      req.end(body);
    });
  };
}
