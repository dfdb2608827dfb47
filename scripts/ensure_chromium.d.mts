export interface BrowserMachine {
  findChromium(): string | null;
  hasCjkFonts(): boolean;
  canInstall(): boolean;
  install(packages: string[]): void;
  log(line: string): void;
  warn(line: string): void;
  fail(line: string): never;
}
export function findChromium(): string | null;
export function hasCjkFonts(): boolean;
export function ensureChromium(machine?: BrowserMachine): string;
