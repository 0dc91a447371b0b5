import { notBuiltYet } from "../pending";

export async function sendSavednotif(): Promise<void> {
  notBuiltYet("saved report replay");
}
