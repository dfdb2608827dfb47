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
function isPlain(config: InternalAxiosRequestConfig, protocol: string): boolean {
  return (
    (protocol === "http:" || protocol === "https:") &&
    (config.data === undefined || config.data === null || typeof config.data === "string") &&
    config.responseType === "text" &&
    !config.auth &&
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

/**
 * The address axios would build: an absolute address without base or query parameters is the
 * address itself, which spares a second merge of the whole configuration on every call.
 */
function fullUrl(config: InternalAxiosRequestConfig): string {
  const { url, baseURL, params } = config;
  if (!baseURL && (params === undefined || params === null) && typeof url === "string" && /^https?:\/\//i.test(url)) return url;
  return axios.getUri(config);
}

/** Where an address goes: the last one is kept, as a client calls the same few in turn. */
interface Target {
  protocol: string;
  hostname: string;
  port: string | undefined;
  path: string;
}
let lastTarget: { href: string; target: Target } | null = null;

/** The parts of an address; null for one with credentials in it, which axios's own adapter takes. */
function targetOf(href: string): Target | null {
  if (lastTarget?.href === href) return lastTarget.target;
  const url = new URL(href);
  if (url.username || url.password) return null;
  const target = {
    protocol: url.protocol,
    hostname: url.hostname.replace(/^\[|\]$/g, ""),
    port: url.port || undefined,
    path: url.pathname + url.search,
  };
  lastTarget = { href, target };
  return target;
}

/** The three headers the adapter adds where the request has none of that name (in any case). */
const ADDED = ["user-agent", "content-length", "accept-encoding"] as const;
const ADDED_NAMES = ["User-Agent", "Content-Length", "Accept-Encoding"];

/**
 * The request's headers as axios's own adapter sends them. axios has normalised them before any
 * adapter runs (names trimmed, values cleaned); a name present with no value takes the added
 * value in its place, one set to null or false is not sent, and the missing ones come last.
 */
function headerLines(headers: AxiosHeaders, contentLength: number | undefined): Record<string, string> {
  const added: (string | undefined)[] = [
    `axios/${axios.VERSION}`,
    contentLength === undefined ? undefined : String(contentLength),
    ACCEPT_ENCODING,
  ];
  const flat: Record<string, string> = {};
  const h = headers as unknown as Record<string, unknown>;
  for (const k of Object.keys(h)) {
    const v = h[k];
    const i = (ADDED as readonly string[]).indexOf(k.toLowerCase());
    if (i >= 0 && added[i] !== undefined) {
      if (v === undefined) flat[k] = added[i]!;
      else if (v !== null && v !== false) flat[k] = String(v);
      added[i] = undefined;
    } else if (v !== undefined && v !== null && v !== false) flat[k] = String(v);
  }
  for (let i = 0; i < ADDED.length; i++) if (added[i] !== undefined) flat[ADDED_NAMES[i]!] = added[i]!;
  return flat;
}
/** An answer as axios's adapter gives it; its headers are made when first read. */
class NodeResponse implements AxiosResponse<string> {
  readonly status: number;
  readonly statusText: string;
  private _headers: AxiosHeaders | undefined;

  constructor(
    private readonly _res: http.IncomingMessage,
    readonly config: InternalAxiosRequestConfig,
    readonly request: http.ClientRequest,
    readonly data: string,
  ) {
    this.status = _res.statusCode ?? 0;
    this.statusText = _res.statusMessage ?? "";
  }

  get headers(): AxiosHeaders {
    return (this._headers ??= new AxiosHeaders(this._res.headers as Record<string, string>));
  }

  // axios's own request puts its normalised copy in their place.
  set headers(headers: AxiosHeaders) {
    this._headers = headers;
  }
}

/** The adapter over the given transport; the calls it does not take go to axios's own Node adapter. */
export function nodeHttpAdapter(transport: Transport): AxiosAdapter {
  return (config) => {
    let target: Target | null;
    try {
      target = targetOf(fullUrl(config));
    } catch {
      target = null;
    }
    if (!target || !isPlain(config, target.protocol)) return axios.getAdapter("http")(config);
    return new Promise<AxiosResponse>((resolve, reject) => {
      // An empty text is no body, as for axios.
      const body = typeof config.data === "string" && config.data !== "" ? config.data : undefined;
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
      const flat = headerLines(AxiosHeaders.from(config.headers), body === undefined ? undefined : Buffer.byteLength(body, "utf8"));
      req = transport.request(Object.assign({ method, headers: flat }, target), (res) => {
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
          const text = (chunks.length === 1 ? chunks[0]! : Buffer.concat(chunks)).toString(
            (config.responseEncoding as BufferEncoding | undefined) ?? "utf8",
          );
          const response = new NodeResponse(res, config, req!, text);
          const valid = config.validateStatus;
          if (!response.status || !valid || valid(response.status)) resolve(response);
          else {
            const code = response.status >= 400 && response.status < 500 ? AxiosError.ERR_BAD_REQUEST : AxiosError.ERR_BAD_RESPONSE;
            reject(new AxiosError(`Request failed with status code ${response.status}`, code, config, req, response));
          }
        });
      });
      req.on("error", (e) => fail(AxiosError.from(e, undefined, config, req)));
      if (body === undefined) req.end();
      // "utf8" as Node spells it: the head and the body then go out as one text.
      else req.end(body, "utf8");
    });
  };
}
