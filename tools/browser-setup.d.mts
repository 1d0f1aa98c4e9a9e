/**
 * Types for finding missing browser test packages, naming their install command and installing
 * them.
 */
export function missingPackages(env?: NodeJS.ProcessEnv): { name: string; why: string }[];
export function installCommand(names: string[]): string;
export function ensureBrowsers(options?: {
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  mayInstall?: boolean;
}): boolean;
