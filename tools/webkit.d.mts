/**
 * Types the lookup of three WebKit test programs, whose paths then go to the driver starter.
 */
export interface WebKitPrograms {
  driver: string;
  xvfb: string;
  miniBrowser: string;
}
/**
 * An environment variable naming a non-executable file yields undefined, with no fallback search.
 */
export function findWebKitParts(env?: NodeJS.ProcessEnv): Partial<WebKitPrograms>;
export function findWebKit(env?: NodeJS.ProcessEnv): WebKitPrograms | undefined;
export const howToGetWebKit: string;
export const screenSize: { width: number; height: number };
export function startWebKitDrivers(
  found: WebKitPrograms,
  count: number,
): Promise<{ urls: string[]; stop(): Promise<unknown>; killNow(): void }>;
