/** The bundled Persian face (android/app/src/main/assets/fonts/Vazirmatn-Regular.ttf). */
export const textFont = 'Vazirmatn-Regular';

/** Glyphs standing in for the few icons the core asks for. */
export const iconGlyphs: Readonly<Record<string, string>> = {
  refresh: '\u21bb',
};
