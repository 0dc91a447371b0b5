// The admin page's one script: it keeps the page current without a reload. The server says on
// "/live" when its records change; the page then fetches itself again and swaps in the parts marked
// `data-live`, so a form being filled in is never touched. A part holding the focused control waits
// until the focus leaves it. Kept as a module, so the compiled program carries it too.
export const ADMIN_SCRIPT = `"use strict";
(() => {
  const revisionOf = (root) => root.querySelector("[data-revision]")?.getAttribute("data-revision") ?? null;
  let running = false;
  let again = false;
  let held = false;

  const focusedIn = (element) => {
    const focused = document.activeElement;
    return focused !== null && focused !== document.body && element.contains(focused) && focused.matches("input, select, textarea");
  };

  function swap(next) {
    const fresh = new Map([...next.querySelectorAll("[data-live]")].map((element) => [element.getAttribute("data-live"), element]));
    held = false;
    for (const old of document.querySelectorAll("[data-live]")) {
      const replacement = fresh.get(old.getAttribute("data-live"));
      if (replacement === undefined) continue;
      if (focusedIn(old)) {
        held = true;
        continue;
      }
      const chosen = old instanceof HTMLSelectElement ? old.value : null;
      const adopted = document.importNode(replacement, true);
      old.replaceWith(adopted);
      if (chosen !== null && [...adopted.options].some((option) => option.value === chosen)) adopted.value = chosen;
    }
    // A part left as it was keeps the page's revision old, so the next look fetches again.
    if (!held) document.querySelector("[data-revision]")?.setAttribute("data-revision", revisionOf(next) ?? "");
  }

  async function refresh() {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        const response = await fetch(location.href, { cache: "no-store", headers: { accept: "text/html" } });
        if (!response.ok) return;
        swap(new DOMParser().parseFromString(await response.text(), "text/html"));
      } while (again);
    } catch {
      // The server is gone for now; the stream's reconnection brings the next look.
    } finally {
      running = false;
    }
  }

  const source = new EventSource("/live");
  source.addEventListener("message", (event) => {
    if (event.data !== revisionOf(document)) void refresh();
  });
  document.addEventListener("focusout", () => {
    if (held) setTimeout(() => void refresh(), 0);
  });
})();
`;
