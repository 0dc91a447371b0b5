/** A request the device cannot carry out; its message says why. */
export class DeviceError extends Error {
  override readonly name = "DeviceError";
}
