/** The lists of the admin page that are shown a page at a time, newest first. */
export const LISTS = { pushes: 10, devices: 20, reports: 20, events: 20 } as const;
export type ListName = keyof typeof LISTS;

/** What the admin page is asked to show: its filters and the page of each list. */
export interface AdminView {
  /** A device's mac: its pushes, its reports and only it among the devices. */
  device: string | null;
  /** A report status ("deliver", "outDate", "open" or any other a device sent). */
  status: string | null;
  /** A page event's kind. */
  kind: string | null;
  /** From 1. */
  pages: Record<ListName, number>;
}

const MAX_FILTER = 200;

function filter(query: URLSearchParams, name: string): string | null {
  const value = query.get(name);
  return value === null || value === "" || value.length > MAX_FILTER ? null : value;
}

/** The view a query asks for; what cannot be read is left at its default. */
export function adminView(query: URLSearchParams): AdminView {
  const pages = {} as Record<ListName, number>;
  for (const list of Object.keys(LISTS) as ListName[]) {
    const text = query.get(list) ?? "";
    pages[list] = /^[1-9]\d{0,5}$/.test(text) ? Number(text) : 1;
  }
  return { device: filter(query, "device"), status: filter(query, "status"), kind: filter(query, "kind"), pages };
}

/** The admin page's address for `view`, jumping to `list`'s section when given. */
export function viewLink(view: AdminView, list?: ListName): string {
  const query = new URLSearchParams();
  if (view.device !== null) query.set("device", view.device);
  if (view.status !== null) query.set("status", view.status);
  if (view.kind !== null) query.set("kind", view.kind);
  for (const name of Object.keys(LISTS) as ListName[]) {
    if (view.pages[name] > 1) query.set(name, String(view.pages[name]));
  }
  const text = query.toString();
  return `/${text === "" ? "" : `?${text}`}${list === undefined ? "" : `#${list}`}`;
}

export interface Paged<T> {
  items: T[];
  /** The page shown, within 1..pages. */
  page: number;
  pages: number;
  total: number;
}

/** One page of `items`, which come newest first. */
export function pageOf<T>(items: readonly T[], list: ListName, view: AdminView): Paged<T> {
  const size = LISTS[list];
  const pages = Math.max(1, Math.ceil(items.length / size));
  const page = Math.min(view.pages[list], pages);
  return { items: items.slice((page - 1) * size, page * size), page, pages, total: items.length };
}
