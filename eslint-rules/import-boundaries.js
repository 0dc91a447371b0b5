import { dirname, isAbsolute, relative, resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");

// Each layer, by the folder it lives in, and the folders its relative imports must stay out of
// (`except` the ones named inside those).
const zones = [
  {
    from: "src/",
    allowedOnly: "src/",
    message: "src/ imports only its own modules: the application core knows no host or service.",
  },
  { from: "services/", forbidden: ["hosts/"], message: "services/ are used by every host and import none." },
  {
    from: "hosts/node/",
    forbidden: ["hosts/desktop/", "hosts/cli/", "hosts/android/", "services/"],
    except: ["services/shared/"],
    message: "hosts/node/ holds what every Node machine has: it imports no other host and of services/ only shared/.",
  },
  {
    from: "hosts/desktop/",
    forbidden: ["hosts/android/"],
    message: "hosts/desktop/ runs on Node: the Android host's modules need React Native.",
  },
  {
    from: "hosts/cli/",
    forbidden: ["hosts/android/"],
    message: "hosts/cli/ runs on Node: the Android host's modules need React Native.",
  },
];

function repoPath(path) {
  const inRepo = relative(root, path).split("\\").join("/");
  return inRepo.startsWith("..") || isAbsolute(inRepo) ? null : inRepo;
}

function crossing(file, specifier) {
  if (!specifier.startsWith(".")) return null;
  const source = repoPath(file);
  const target = repoPath(resolve(dirname(file), specifier));
  if (source === null) return null;
  for (const zone of zones) {
    if (!source.startsWith(zone.from)) continue;
    const outside = target === null;
    if (zone.allowedOnly && (outside || !target.startsWith(zone.allowedOnly))) return zone.message;
    const inside = (folders) => (folders ?? []).some((folder) => target.startsWith(folder));
    if (zone.forbidden && !outside && inside(zone.forbidden) && !inside(zone.except)) return zone.message;
  }
  return null;
}

/** Rejects a relative import that crosses a layer boundary of the repo. */
export const importBoundaries = {
  meta: { type: "problem", schema: [], messages: { crossing: "{{message}} ({{specifier}})" } },
  create(context) {
    const check = (node) => {
      if (node?.type !== "Literal" || typeof node.value !== "string") return;
      const message = crossing(context.filename, node.value);
      if (message) context.report({ node, messageId: "crossing", data: { message, specifier: node.value } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
    };
  },
};
