export function browserTestWorkers(env?: NodeJS.ProcessEnv, cores?: number): number;
export const webDriverUrlsVariable: string;
