// The HTTP client of the server calls, on axios: base options with time-outs, response
// interceptors, a request gate that holds back new requests while locked, and errors sorted into
// time-outs, refused connections and bad statuses.
import axios, { AxiosError, type AxiosResponse } from "axios";
import { platform } from "../../platform/platform";
import type { FieldValue } from "./field_value";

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

function decode(text: unknown): unknown {
  if (typeof text !== "string") return text;
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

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

  /** Sends the request; resolves with the response after every interceptor passed it on. */
  async request(req: HttpRequest): Promise<HttpResponse> {
    await this.gate.pass();
    const t = { ...this.options, ...req.timeouts };
    // Connect, send and receive cannot be told apart in every runtime: the request gets the sum
    // of the time-outs it has, on the platform's clock.
    const budget = (t.connectTimeout ?? 0) + (t.sendTimeout ?? 0) + (t.receiveTimeout ?? 0);
    const abort = new AbortController();
    const clock = platform().clock;
    let timedOut = false;
    const timer = budget > 0 ? clock.setTimeout(() => ((timedOut = true), abort.abort()), budget) : undefined;
    let raw: AxiosResponse<string>;
    try {
      raw = await axios.request<string>({
        url: req.url,
        method: req.method,
        headers: { ...req.headers, ...(req.contentType ? { "Content-Type": req.contentType } : {}) },
        data: req.data,
        params: req.query,
        signal: abort.signal,
        responseType: "text",
        transformResponse: [(d: unknown) => d],
        validateStatus: (s) => s >= 200 && s < 300,
      });
    } catch (e) {
      throw this._error(e, req, timedOut, t);
    } finally {
      clock.clearTimeout(timer);
    }
    let response: HttpResponse = { statusCode: raw.status, data: decode(raw.data), request: req };
    for (const interceptor of this.interceptors) {
      response = await new Promise<HttpResponse>((resolve, reject) => {
        Promise.resolve(interceptor.onResponse(response, { next: resolve })).catch(reject);
      });
    }
    return response;
  }

  private _error(e: unknown, req: HttpRequest, timedOut: boolean, t: ClientOptions): RequestError {
    if (timedOut) {
      const type: RequestErrorType = t.receiveTimeout ? "receiveTimeout" : t.sendTimeout ? "sendTimeout" : "connectTimeout";
      return new RequestError(type, `The request to ${req.url} took longer than the time-out`);
    }
    if (e instanceof AxiosError) {
      if (e.response) {
        const r: HttpResponse = { statusCode: e.response.status, data: decode(e.response.data), request: req };
        return new RequestError("badResponse", `The request to ${req.url} answered status ${e.response.status}`, r);
      }
      return new RequestError("connectionError", `${e.code ?? "ERR_NETWORK"}: ${e.message}`);
    }
    return new RequestError("unknown", e instanceof Error ? e.message : String(e));
  }
}
