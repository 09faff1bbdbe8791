// Settings of the call code.

export interface CallSettings {
  /** The real-time service's application id used when neither the server nor the context names one. */
  defaultSdkAppId: number;
  /**
   * Where the call web pages are served from: an origin other than the app's, so that a call page
   * (and the vendor's code it may load) never reaches the app's storage. Empty: the app's own
   * server under its other loopback name (127.0.0.1 and localhost), else the app's origin.
   */
  pageOrigin: string;
  /** ICE servers of the browser's WebRTC calls; none on a closed network, where host candidates do. */
  iceServers: { urls: string | string[]; username?: string; credential?: string }[];
}

export const callSettings: CallSettings = {
  defaultSdkAppId: 20260001,
  pageOrigin: '',
  iceServers: [],
};

/** The default application id as it stands now (a later build may configure it). */
export function defaultSdkAppId(): number {
  return callSettings.defaultSdkAppId;
}

/** The other name of a loopback host, or '' for any other host. */
export function loopbackTwin(hostname: string): string {
  if (hostname === '127.0.0.1') return 'localhost';
  if (hostname === 'localhost') return '127.0.0.1';
  return '';
}

/** The origin the call web pages come from, for an app served from `appBase`. */
export function callPageOrigin(appBase: string, settings: CallSettings = callSettings): string {
  if (settings.pageOrigin) return settings.pageOrigin.replace(/\/+$/, '');
  try {
    const u = new URL(appBase);
    const twin = loopbackTwin(u.hostname);
    if (twin) u.hostname = twin;
    return u.origin;
  } catch {
    return '';
  }
}
