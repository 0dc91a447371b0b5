/**
 * The scheme Android's `Uri.parse` reads from a string: everything before the first ":", or none
 * when there is no ":" (frameworks/base core/java/android/net/Uri.java, StringUri.getScheme →
 * parseScheme → findSchemeSeparator, which is `uriString.indexOf(':')` with no check of what
 * comes before it: "/a/b:c" has the scheme "/a/b").
 */
export function androidUriScheme(text: string): string | null {
  const separator = text.indexOf(':');
  return separator === -1 ? null : text.slice(0, separator);
}
