// What a facility promises, written once as plain async cases, so the same suite runs against the
// Node form in Vitest and against the browser form inside a Chromium page.
import { PlatformException } from "../../src/platform/platform";

export interface ContractCase<S> {
  name: string;
  run(subject: S): Promise<void>;
}

export interface ContractSuite<S> {
  facility: string;
  cases: ContractCase<S>[];
}

export class ContractFailure extends Error {
  override name = "ContractFailure";
}

const plain = (v: unknown): unknown =>
  JSON.parse(
    JSON.stringify(v, (_k, x: unknown) => (x instanceof Uint8Array ? { bytes: Array.from(x) } : x === undefined ? "<undefined>" : x)),
  );

/** Fails unless both are the same plain value (bytes compared by content). */
export function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(plain(actual));
  const e = JSON.stringify(plain(expected));
  if (a !== e) throw new ContractFailure(`${what}: expected ${e.slice(0, 300)}, got ${a.slice(0, 300)}`);
}

export function holds(condition: boolean, what: string): void {
  if (!condition) throw new ContractFailure(what);
}

export function near(actual: number, expected: number, tolerance: number, what: string): void {
  if (!(Math.abs(actual - expected) <= tolerance)) throw new ContractFailure(`${what}: expected ${expected} ± ${tolerance}, got ${actual}`);
}

/** Fails unless the promise rejects with a PlatformException of that code. */
export async function refuses(p: Promise<unknown>, code: string, what: string): Promise<void> {
  try {
    await p;
  } catch (e) {
    if (e instanceof PlatformException && e.code === code) return;
    throw new ContractFailure(`${what}: expected a PlatformException "${code}", got ${String(e)}`);
  }
  throw new ContractFailure(`${what}: expected a PlatformException "${code}", but it succeeded`);
}

/** Runs one case by name; the failure's text, or null when it held. */
export async function runCase<S>(suite: ContractSuite<S>, name: string, subject: S): Promise<string | null> {
  const c = suite.cases.find((x) => x.name === name);
  if (!c) return `no case "${name}" in the ${suite.facility} suite`;
  try {
    await c.run(subject);
    return null;
  } catch (e) {
    return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  }
}
