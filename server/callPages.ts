// The call web pages are served on an origin apart from the app's, so that a call page (and the
// vendor's code it may load) never reaches the app's storage: on this server that is the other
// loopback name of the same port (the app on 127.0.0.1 frames them from localhost, and back).
// Only the app's origin may frame them.

/** "127.0.0.1:8080" -> "localhost:8080" and back; '' for another host. */
export function loopbackTwinHost(host: string): string {
  const m = /^(127\.0\.0\.1|localhost)(:\d{1,5})?$/i.exec(host);
  if (!m) return '';
  return (m[1].toLowerCase() === 'localhost' ? '127.0.0.1' : 'localhost') + (m[2] ?? '');
}

/** What the app's pages may frame besides themselves: the call pages' origin. */
export function callPageFrameSource(host: string): string {
  const twin = loopbackTwinHost(host);
  return twin ? ` http://${twin}` : '';
}

/** The policy of a call page: its own scripts, the app's pictures, the vendor's service, framed by the app only. */
export function callPageCsp(host: string): string {
  const twin = loopbackTwinHost(host);
  const app = twin ? ` http://${twin}` : '';
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self'${app} blob: data: https:`,
    "media-src 'self' blob:",
    "connect-src 'self' https: wss:",
    "worker-src 'self' blob:",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    `frame-ancestors 'self'${app}`,
  ].join('; ');
}
