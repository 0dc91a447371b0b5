// Which folder may import which, as allow-lists: a relative import from a listed folder must stay
// in that folder (its subfolders not listed of their own included) or reach a folder of its list.
// Folders not listed (tests, benchmarks, scripts) import what they need. An entry that no module
// of its folder uses any more is stale and reported, so each list says what a folder does use.
/** @typedef {Record<string, { may: string[]; why: string }>} AllowLists */

/** @type {AllowLists} */
export const allowLists = {
  "src/": { may: [], why: "the application core knows no host or service" },
  "services/shared/": { may: ["src/"], why: "the servers' shared helpers use the core's plain helpers" },
  "services/push-relay/": { may: ["src/", "services/shared/"], why: "a service is used by every host and imports none" },
  "services/demo-shop/": { may: ["src/", "services/shared/"], why: "a service is used by every host and imports none" },
  "hosts/node/": { may: ["src/", "services/shared/"], why: "hosts/node/ holds what every Node machine has: no other host, no service but shared/" },
  "hosts/cli/": {
    may: [
      "src/",
      "services/shared/",
      "services/push-relay/",
      "services/demo-shop/",
      "hosts/node/",
      "hosts/desktop/",
      "hosts/desktop/browser/",
      "hosts/desktop/control/",
      "hosts/desktop/push/",
      "hosts/cli/shop-check/",
    ],
    why: "the command starts the servers and the device, and speaks to the device's control API",
  },
  "hosts/cli/shop-check/": { may: ["src/", "services/shared/", "hosts/node/"], why: "the shop check calls a shop as the app does" },
  "hosts/desktop/": {
    may: [
      "src/",
      "services/push-relay/",
      "hosts/node/",
      "hosts/desktop/browser/",
      "hosts/desktop/context/",
      "hosts/desktop/control/",
      "hosts/desktop/facilities/",
      "hosts/desktop/network/",
      "hosts/desktop/push/",
      "hosts/desktop/ui/",
      "scripts/setup/",
    ],
    why: "the device puts its parts together; no Android module runs on Node",
  },
  "hosts/desktop/browser/": {
    may: ["src/", "services/shared/", "hosts/node/", "hosts/desktop/", "scripts/setup/"],
    why: "the browser's web views know nothing of the device's contexts, facilities or window",
  },
  "hosts/desktop/context/": {
    may: ["src/", "hosts/node/", "hosts/desktop/network/", "scripts/"],
    why: "a context process holds the app and the channel to the device, nothing of the device itself",
  },
  "hosts/desktop/network/": { may: ["hosts/node/"], why: "the device's network is a namespace of the system, known to the device and its contexts" },
  "hosts/desktop/control/": {
    may: ["src/", "services/shared/", "hosts/desktop/", "hosts/desktop/context/", "hosts/desktop/facilities/"],
    why: "the control API reaches the device through its port of verbs",
  },
  "hosts/desktop/facilities/": {
    may: ["src/", "services/shared/", "hosts/desktop/", "hosts/desktop/context/"],
    why: "a facility is one part of the device, served to the contexts",
  },
  "hosts/desktop/push/": {
    may: ["src/", "services/shared/", "services/push-relay/", "hosts/desktop/", "hosts/desktop/context/"],
    why: "the device's push service speaks to the relay and hands messages to the device",
  },
  "hosts/desktop/ui/": {
    may: ["src/", "hosts/node/", "hosts/desktop/", "hosts/desktop/browser/", "hosts/desktop/facilities/", "scripts/"],
    why: "the window draws the device in the browser",
  },
  "hosts/desktop/ui/layer/": { may: [], why: "the drawing layer runs in the browser's pages: it imports only its own files" },
};

/**
 * The listed folder a repo path belongs to: the longest listed one that holds it; null for one not listed.
 * @param {string} path
 * @param {AllowLists} [lists]
 */
export function listedFolder(path, lists = allowLists) {
  const folders = Object.keys(lists).sort((a, b) => b.length - a.length);
  return folders.find((folder) => path.startsWith(folder)) ?? null;
}

/**
 * Why an import of `target` (a repo path, or null outside the repo) from `source` is refused, or
 * null when it is allowed.
 * @param {string} source
 * @param {string | null} target
 * @param {AllowLists} [lists]
 */
export function refusal(source, target, lists = allowLists) {
  const from = listedFolder(source, lists);
  if (from === null) return null;
  const { may, why } = lists[from];
  const to = target === null ? null : reachedFolder(target, lists);
  if (to === from || (to !== null && may.includes(to))) return null;
  const allowed = may.length ? `only its own modules and ${may.join(", ")}` : "only its own modules";
  return `${from} may import ${allowed}: ${why}`;
}

/**
 * The folder an import reaches, as its list would name it: a listed folder, or the path's top folders.
 * @param {string} target
 * @param {AllowLists} [lists]
 */
export function reachedFolder(target, lists = allowLists) {
  const listed = listedFolder(target, lists);
  if (listed !== null) return listed;
  const parts = target.split("/");
  return parts.length > 2 ? `${parts.slice(0, 2).join("/")}/` : `${parts[0]}/`;
}

/**
 * The entries of the lists that no import uses: `imports` is every relative import of the repo
 * as [source, target] repo paths.
 * @param {[string, string][]} imports
 * @param {AllowLists} [lists]
 */
export function staleEntries(imports, lists = allowLists) {
  const used = new Set();
  for (const [source, target] of imports) {
    const from = listedFolder(source, lists);
    if (from !== null) used.add(`${from} ${reachedFolder(target, lists)}`);
  }
  return Object.entries(lists).flatMap(([from, { may }]) => may.filter((to) => !used.has(`${from} ${to}`)).map((to) => `${from} → ${to}`));
}
