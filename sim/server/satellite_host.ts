// The stand-in GNSS assistance-data server: it serves the two satellite-assistance files under
// "/breamv5/" by GET and nothing else, and records each request.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

export const SATELLITE_PATHS = ["/breamv5/lto2dv5.brm", "/breamv5/lto7dv5.brm"] as const;

export interface SatelliteHost {
  /** The origin, "http://127.0.0.1:PORT". */
  readonly url: string;
  /** The files by server path; tests replace them to model a new day's data. */
  readonly files: Map<string, Uint8Array>;
  /** Every request as method and path, oldest first. */
  readonly requests: { method: string; path: string; status: number }[];
  stop(): Promise<void>;
}

/** A day's assistance data: bytes that differ per file and per seed. */
export function satelliteData(path: string, seed = 1, size = 6_144): Uint8Array {
  let x = (seed * 2654435761 + path.length * 97) >>> 0;
  return Uint8Array.from({ length: size }, () => ((x = (x * 1103515245 + 12345) >>> 0) >>> 16) & 0xff);
}

export async function startSatelliteHost(o: { port?: number } = {}): Promise<SatelliteHost> {
  const files = new Map<string, Uint8Array>(SATELLITE_PATHS.map((p) => [p, satelliteData(p)]));
  const requests: SatelliteHost["requests"] = [];
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? "/", "http://127.0.0.1").pathname;
    const method = req.method ?? "";
    const body = files.get(path);
    const status = method !== "GET" ? 405 : body ? 200 : 404;
    requests.push({ method, path, status });
    if (status !== 200) {
      res.writeHead(status);
      res.end();
      return;
    }
    res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": body!.length });
    res.end(Buffer.from(body!));
  });
  await new Promise<void>((r) => server.listen(o.port ?? 0, "127.0.0.1", r));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    files,
    requests,
    stop: () => new Promise<void>((r) => server.close(() => r())),
  };
}
