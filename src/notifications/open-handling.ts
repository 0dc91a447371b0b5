import { notBuiltYet } from "../pending";

/** Handles a launch by a tapped notification. */
export async function handleBackgroundMessageOpen(_payload: string | null): Promise<void> {
  notBuiltYet("launch by a tapped notification");
}
