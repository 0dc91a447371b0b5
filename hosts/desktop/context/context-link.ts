import type { RpcChannel } from "./rpc";
import type { ContextApi, DeviceApi } from "./protocol";

/** A context's line to the device that started it. */
export interface ContextLink {
  readonly device: RpcChannel<ContextApi, DeviceApi>;
}
