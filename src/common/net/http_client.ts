// The HTTP client of the server calls, on axios's transports: base options with time-outs, response
// interceptors, a request gate that holds back new requests while locked, and errors sorted into
// time-outs, refused connections and bad statuses.
import type { AxiosAdapter, AxiosError, AxiosHeaders, AxiosResponse, AxiosStatic, InternalAxiosRequestConfig } from "axios";
import { platform, type TimerHandle } from "../../platform/platform";
import type { FieldValue } from "./field_value";
import { errorText } from "../../util/error_text";

export interface ClientOptions {
  /** Milliseconds; absent means none. */
  connectTimeout?: number;
  sendTimeout?: number;
  receiveTimeout?: number;
}

export interface HttpRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The encoded body: a form text, or a multipart form. */
  data?: string | FormData;
  /** Query parameters added to the address. */
  query?: Record<string, string | number>;
  contentType?: string;
  /** The signed field map the body was encoded from, for replays. */
  fields?: Map<string, FieldValue>;
  timeouts?: ClientOptions;
}

export interface HttpResponse {
  statusCode: number;
  /** The decoded JSON body, or the text when it is not JSON. */
  data: unknown;
  request: HttpRequest;
}

/** The phase of a request: each has its own time-out. */
export type RequestPhase = "connect" | "send" | "receive" | "done";

export type RequestErrorType = "connectTimeout" | "sendTimeout" | "receiveTimeout" | "connectionError" | "badResponse" | "unknown";

/** The client's request error. */
export class RequestError extends Error {
  constructor(
    readonly type: RequestErrorType,
    message: string,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = "RequestError";
  }
  override toString(): string {
    return `RequestError [${this.type}]: ${this.message}`;
  }
}

export interface ResponseHandler {
  next(response: HttpResponse): void;
}

export interface Interceptor {
  /** Passes exactly one response on through the handler. */
  onResponse(response: HttpResponse, handler: ResponseHandler): void | Promise<void>;
}

/** Holds back requests while locked. */
export class RequestGate {
  private _wait: Promise<void> | null = null;
  private _open: (() => void) | null = null;

  get locked(): boolean {
    return this._wait !== null;
  }

  lock(): void {
    if (this._wait) return;
    this._wait = new Promise((resolve) => (this._open = resolve));
  }

  unlock(): void {
    const open = this._open;
    this._wait = null;
    this._open = null;
    open?.();
  }

  async pass(): Promise<void> {
    while (this._wait) await this._wait;
  }
}

/** axios loads with the first request, not with the first page. */
let axiosLoad: Promise<Axios> | null = null;
let loaded: Axios | null = null;
const loadAxios = () => (axiosLoad ??= import("axios").then((m) => (loaded = transportsOf(m.default))));

/** The options of axios's defaults that its transports read (the others are for its own request). */
const BASE_KEYS = ["transitional", "timeout", "xsrfCookieName", "xsrfHeaderName", "maxContentLength", "maxBodyLength", "env"] as const;

interface Axios {
  /** axios's default options for its transports: the limits, the cookie names, the runtime's classes. */
  base: Pick<InternalAxiosRequestConfig, (typeof BASE_KEYS)[number]>;
  /**
   * A request's headers as axios merges them: the method's defaults (axios's common ones, an
   * "Accept"), then its own, then its content type (the form type for a post, put or patch
   * without one). Each request gets its own copy.
   */
  headersOf: (method: string, own: Record<string, string>, contentType: string | undefined) => AxiosHeaders;
  /** The runtime's transport: the given one, or axios's own for this runtime (XHR in a browser). */
  adapterOf: (given: unknown, config: InternalAxiosRequestConfig) => AxiosAdapter;
  isAxiosError: (e: unknown) => e is AxiosError;
}

/**
 * What a request hands its transport. Each request goes straight to axios's transport for the
 * runtime, as axios's own request does after merging the options: merged for every request, they
 * cost more than the rest of the client's work on a call. What that merge gives these requests
 * (the common headers, the form type of a body without one) is given here the same way.
 */
function transportsOf(axios: AxiosStatic): Axios {
  const { headers, adapter } = axios.defaults;
  const base = Object.fromEntries(BASE_KEYS.map((k) => [k, axios.defaults[k]])) as Axios["base"];
  const { common, ...methods } = headers as unknown as Record<string, Record<string, unknown>>;
  // A method's own default headers come after the common ones, as axios merges them.
  const byMethod = new Map(Object.entries(methods).map(([m, h]) => [m, { ...common, ...h }]));
  const Headers = axios.AxiosHeaders;
  // The calls of a worker send the same few headers in turn: the last merge is kept, and a request
  // with the same ones (names, order and values) gets a copy of it without merging again.
  let last: { method: string; own: Record<string, string>; contentType: string | undefined; headers: AxiosHeaders } | null = null;
  return {
    base,
    headersOf: (method, own, contentType) => {
      if (last && last.method === method && last.contentType === contentType && sameRecord(last.own, own)) {
        return Object.assign(new Headers(), last.headers);
      }
      const headers = Headers.concat((byMethod.get(method) ?? common ?? {}) as never, own);
      if (contentType) headers.setContentType(contentType);
      else if (FORM_METHODS.has(method)) headers.setContentType("application/x-www-form-urlencoded", false);
      last = { method, own: { ...own }, contentType, headers: Object.assign(new Headers(), headers) };
      return headers;
    },
    adapterOf: (given, config) => axios.getAdapter((given ?? adapter) as Parameters<typeof axios.getAdapter>[0], config),
    isAxiosError: axios.isAxiosError,
  };
}

const FORM_METHODS = new Set(["post", "put", "patch"]);

/** Whether two header records have the same names in the same order with the same values. */
function sameRecord(a: Record<string, string>, b: Record<string, string>): boolean {
  const keys = Object.keys(b);
  let i = 0;
  for (const k in a) {
    if (keys[i] !== k || a[k] !== b[k]) return false;
    i++;
  }
  return i === keys.length;
}

const isSuccess = (status: number) => status >= 200 && status < 300;

function decode(text: unknown): unknown {
  if (typeof text !== "string") return text;
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The abort switch of one request in Node: the part of AbortSignal that axios and its Node
 * adapters use (aborted, reason, the "abort" listeners), without an event target per request.
 */
class RequestAbort {
  aborted = false;
  reason: unknown = undefined;
  private _listeners: ((this: RequestAbort) => void)[] = [];

  get signal(): RequestAbort {
    return this;
  }

  addEventListener(type: string, fn: (this: RequestAbort) => void): void {
    if (type === "abort" && !this.aborted && !this._listeners.includes(fn)) this._listeners.push(fn);
  }

  removeEventListener(type: string, fn: (this: RequestAbort) => void): void {
    const i = type === "abort" ? this._listeners.indexOf(fn) : -1;
    if (i >= 0) this._listeners.splice(i, 1);
  }

  abort(): void {
    if (this.aborted) return;
    this.aborted = true;
    this.reason = new DOMException("This operation was aborted", "AbortError");
    const listeners = this._listeners;
    this._listeners = [];
    for (const fn of listeners) fn.call(this);
  }
}

/**
 * The response an interceptor passes on: the first one it hands to the handler. One handed on at
 * once (the common case) is taken without waiting for the interceptor's own promise; a failure
 * of the interceptor before it passed one on fails the request.
 */
function passThrough(interceptor: Interceptor, response: HttpResponse): HttpResponse | Promise<HttpResponse> {
  let passed: HttpResponse | undefined;
  let later: ((r: HttpResponse) => void) | undefined;
  const ran = interceptor.onResponse(response, {
    next: (r) => {
      if (passed) return;
      passed = r;
      later?.(r);
    },
  });
  if (passed) {
    if (ran) ran.catch(() => {});
    return passed;
  }
  return new Promise<HttpResponse>((resolve, reject) => {
    later = resolve;
    Promise.resolve(ran).catch(reject);
  });
}

const PHASE_ORDER: Record<RequestPhase, number> = { connect: 0, send: 1, receive: 2, done: 3 };

export class HttpClient {
  readonly interceptors: Interceptor[] = [];
  readonly gate = new RequestGate();

  constructor(readonly options: ClientOptions = {}) {}

  lock(): void {
    this.gate.lock();
  }

  unlock(): void {
    this.gate.unlock();
  }

  private _phase: RequestPhase = "done";

  /** Where the newest request stands: its time-out is the one of this phase. */
  get phase(): RequestPhase {
    return this._phase;
  }

  /** Sends the request; resolves with the response after every interceptor passed it on. */
  async request(req: HttpRequest): Promise<HttpResponse> {
    const { base, headersOf, adapterOf, isAxiosError } = loaded ?? (await loadAxios());
    if (this.gate.locked) await this.gate.pass();
    const t = { ...this.options, ...req.timeouts };
    const clock = platform().clock;
    const probe = platform().httpPhases;
    const abort = probe ? new RequestAbort() : new AbortController();
    let timedOut: RequestErrorType | null = null;
    // The pending phase limit; a phase with the same limit restarts it in place where the clock can.
    let timer: TimerHandle | undefined;
    let timerMs = 0;
    let timerType: RequestErrorType = "connectTimeout";
    // The limits start once the transport has taken the request, in the same run (no time passes
    // before): a connection it reuses is up by then, and its connect limit is never set.
    let armed = false;
    const onTimer = () => {
      timer = undefined;
      timedOut = timerType;
      abort.abort();
    };
    const enter = (phase: RequestPhase, ms: number | undefined, type: RequestErrorType) => {
      if (PHASE_ORDER[phase] < PHASE_ORDER[this._phase]) return;
      this._phase = phase;
      timerType = type;
      if (!armed) {
        timerMs = ms ?? 0;
        return;
      }
      if (timer && ms === timerMs && clock.restartTimeout?.(timer)) return;
      clock.clearTimeout(timer);
      timerMs = ms ?? 0;
      timer = ms ? clock.setTimeout(onTimer, ms) : undefined;
      // The request's own connection keeps the process running while it is under way.
      if (timer) clock.unrefTimeout?.(timer);
    };
    this._phase = "connect";
    // A request with a connect limit only (the token renewals) would otherwise wait for ever on a
    // server that took the call: the connect limit then bounds the whole request, as it always did.
    const whole = t.connectTimeout && !t.sendTimeout && !t.receiveTimeout ? t.connectTimeout : undefined;
    const wholeTimer = whole
      ? clock.setTimeout(() => {
          timedOut = this._phase === "connect" ? "connectTimeout" : this._phase === "send" ? "sendTimeout" : "receiveTimeout";
          abort.abort();
        }, whole)
      : undefined;
    let phaseOptions: { transport?: unknown; adapter?: unknown; onUploadProgress?: (e: { loaded: number; total?: number }) => void };
    if (probe) {
      // Each phase has its own limit, from the mark that ends the one before.
      enter("connect", t.connectTimeout, "connectTimeout");
      phaseOptions = probe.requestOptions({
        connected: () => enter("send", t.sendTimeout, "sendTimeout"),
        sent: () => enter("receive", t.receiveTimeout, "receiveTimeout"),
        answered: () => enter("receive", t.receiveTimeout, "receiveTimeout"),
      });
    } else {
      // The runtime reports no connect: connecting and sending share their two limits, up to the
      // end of the upload; a request without a body shows no upload and waits for the answer's
      // first progress under the sum of the three.
      const beforeAnswer = (t.connectTimeout ?? 0) + (t.sendTimeout ?? 0);
      const waiting = req.data === undefined || req.data === "" ? beforeAnswer + (t.receiveTimeout ?? 0) : beforeAnswer;
      enter("connect", waiting, t.sendTimeout ? "sendTimeout" : "connectTimeout");
      phaseOptions = {
        onUploadProgress: (e: { loaded: number; total?: number }) => {
          if (e.total === undefined || e.loaded >= e.total) enter("receive", t.receiveTimeout, "receiveTimeout");
        },
      };
    }
    let raw: AxiosResponse<string>;
    try {
      const method = req.method.toLowerCase();
      const headers = headersOf(method, req.headers, req.contentType);
      // One literal of the same fields each time (no spreads): the transports read it many times.
      const config = {
        transitional: base.transitional,
        timeout: base.timeout,
        xsrfCookieName: base.xsrfCookieName,
        xsrfHeaderName: base.xsrfHeaderName,
        maxContentLength: base.maxContentLength,
        maxBodyLength: base.maxBodyLength,
        env: base.env,
        url: req.url,
        method,
        headers,
        data: req.data,
        params: req.query,
        signal: abort.signal as AbortSignal,
        responseType: "text",
        validateStatus: isSuccess,
        // A stalled answer body is cut by the receive limit, restarted by each piece that arrives.
        onDownloadProgress: () => enter("receive", t.receiveTimeout, "receiveTimeout"),
        onUploadProgress: phaseOptions.onUploadProgress,
        transport: phaseOptions.transport,
        adapter: phaseOptions.adapter,
      } as InternalAxiosRequestConfig;
      const answer = adapterOf(config.adapter, config)(config);
      armed = true;
      if (timerMs) {
        timer = clock.setTimeout(onTimer, timerMs);
        clock.unrefTimeout?.(timer);
      }
      raw = (await answer) as AxiosResponse<string>;
    } catch (e) {
      throw this._error(e, req, timedOut, isAxiosError);
    } finally {
      this._phase = "done";
      clock.clearTimeout(timer);
      clock.clearTimeout(wholeTimer);
    }
    let response: HttpResponse = { statusCode: raw.status, data: decode(raw.data), request: req };
    for (const interceptor of this.interceptors) response = await passThrough(interceptor, response);
    return response;
  }

  private _error(
    e: unknown,
    req: HttpRequest,
    timedOut: RequestErrorType | null,
    isAxiosError: (e: unknown) => e is AxiosError,
  ): RequestError {
    if (timedOut) {
      return new RequestError(timedOut, `The request to ${req.url} ran out of its ${timedOut}`);
    }
    if (isAxiosError(e)) {
      if (e.response) {
        const r: HttpResponse = { statusCode: e.response.status, data: decode(e.response.data), request: req };
        return new RequestError("badResponse", `The request to ${req.url} answered status ${e.response.status}`, r);
      }
      return new RequestError("connectionError", `${e.code ?? "ERR_NETWORK"}: ${e.message}`);
    }
    return new RequestError("unknown", errorText(e));
  }
}
