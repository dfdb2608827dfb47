// Modules the build makes itself (see vite.config.ts).
declare module "virtual:chart-library" {
  /** Where the chart pages' library file is served. */
  export const chartLibraryUrl: string;
}
