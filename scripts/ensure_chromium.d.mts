/**
 * Types the browser setup: ensureChromium asks a BrowserMachine what is missing, has it install
 * that where allowed, then looks for Chromium again.
 */
export interface BrowserMachine {
  findChromium(): string | null;
  hasCjkFonts(): boolean;
  canInstall(): boolean;
  install(packages: string[]): void;
  log(line: string): void;
  warn(line: string): void;
  /**
   * Must throw: ensureChromium returns this call's result as if it were the path.
   */
  fail(line: string): never;
}
export const INSTALL_LOG: string;
export function aptCommands(packages: string[]): [string, string[]][];
export interface RunLoggedOptions {
  spawn?: (
    command: string,
    args: string[],
    options: { stdio: unknown[]; env: NodeJS.ProcessEnv },
  ) => {
    /**
     * Null, as after a signal or a failed spawn, counts as failure: only 0 passes.
     */
    status: number | null;
    signal?: string | null;
    error?: Error;
  };
  show?: (text: string) => void;
}
export function runLogged(commands: [string, string[]][], logFile: string, o?: RunLoggedOptions): void;
export function findChromium(): string | null;
export function hasCjkFonts(): boolean;
export function ensureChromium(machine?: BrowserMachine): string;
