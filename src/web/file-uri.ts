// encodeURIComponent also escapes these, but a path segment may hold them as they are.
const segmentSafe = /%(24|26|2B|2C|3B|3D|3A|40)/g;

/** The file URI of an absolute local path, each segment percent-encoded ("/a b" → "file:///a%20b"). */
export function fileUri(path: string): string {
  const segments = path.split("/").map((segment) =>
    encodeURIComponent(segment).replace(segmentSafe, (escape) => decodeURIComponent(escape)),
  );
  return `file://${segments.join("/")}`;
}
