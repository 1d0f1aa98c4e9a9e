export const pinnedVersion: string;
export function mendSelectionHold(source: string): string;
