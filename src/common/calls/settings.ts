// Settings of the call code.

/** The real-time service's application id used when neither the server nor the context names one. */
export const callSettings = {
  defaultSdkAppId: 20260001,
};

/** The default application id as it stands now (a later build may configure it). */
export function defaultSdkAppId(): number {
  return callSettings.defaultSdkAppId;
}
