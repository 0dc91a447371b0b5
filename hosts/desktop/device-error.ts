/** A request the device cannot carry out; its message says why. */
export class DeviceError extends Error {
  override readonly name = "DeviceError";
}

/** What the device was asked to do did not finish in time; it may still take effect. */
export class NotInTime extends Error {
  override readonly name = "NotInTime";
}
