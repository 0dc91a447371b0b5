/**
 * What `work` resolves to if it does so within `ms`, else what `otherwise` gives (or throws). The
 * work goes on; a failure of it after the bound is left unobserved, never unhandled.
 */
export async function within<T, F>(work: Promise<T>, ms: number, otherwise: () => F): Promise<T | F> {
  let timer: NodeJS.Timeout | undefined;
  const bound = new Promise<"over">((resolve) => {
    timer = setTimeout(() => resolve("over"), ms);
  });
  work.catch(() => undefined);
  try {
    const first = await Promise.race([work.then((value) => ({ value })), bound]);
    return first === "over" ? otherwise() : first.value;
  } finally {
    clearTimeout(timer);
  }
}
