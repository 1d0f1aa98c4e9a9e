/** The console lines of a launch that the learner's app or teacher may read in the log. */
export const launchLines = {
  /** Before the reason the native part could not take the mission (a missing bridge, or the app's refusal). */
  notHandedOver: (reason: string) => `The mission could not be handed to the app: ${reason}`,
} as const;
