export function browserTestWorkers(env?: NodeJS.ProcessEnv): number;
export const webDriverUrlsVariable: string;
