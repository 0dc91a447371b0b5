/** Mutual exclusion between the execution contexts of the app, and between the tasks of one. */
export interface Locks {
  /**
   * Runs `work` while no other holder of `name` runs, and releases the name when `work` settles.
   * A holder is never overtaken while it lives; one whose context has ended never blocks the next.
   */
  exclusive<T>(name: string, work: () => Promise<T>): Promise<T>;
}
