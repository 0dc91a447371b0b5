/** The phone's screen in logical pixels: every page's viewport. */
export const phoneViewport = { width: 412, height: 915 };

/** The phone's density: device pixels per logical pixel. */
export const deviceScaleFactor = 2;
