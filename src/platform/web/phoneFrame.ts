// Apart from the system service so that the cached first screen, drawn before the app, frames
// itself as the app will without loading the service.

/** Where a desktop window shows the app as a phone screen. */
export const PHONE_FRAME = { width: 375, height: 812, desktopFrom: 520 } as const;
