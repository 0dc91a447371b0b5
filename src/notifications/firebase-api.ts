import type { PushClient } from "../platform/push-client";
import { notBuiltYet } from "../pending";

export class FirebaseApi {
  constructor(readonly messaging: PushClient) {}

  async initNotification(): Promise<void> {
    notBuiltYet("push registration");
  }
}
