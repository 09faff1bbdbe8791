// Session marks shared by the socket and the HTTP session ping.

export const marks = {
  /** Set by `$disconnectForLogout`: no reconnection, no session pings until `$allowReconnect`. */
  loggedOut: false,
  /** Set by `$markKickedByOtherLogin`. */
  kicked: false,
};
