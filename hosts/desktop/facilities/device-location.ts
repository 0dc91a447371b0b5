/*
 * Holds whether location is on and where the device is, and answers the app's location calls from
 * that. A position is given only while the service is on and a location permission is granted.
 * Changes to either value go through `set`, which then tells the device.
 */
import type { Location, Position } from "../../../src/platform/location";
import type { Implementation } from "../context/facility-channel";
import type { PermissionAnswers } from "./permission-answers";

export interface DevicePosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** The device's location service: on or off, and where the device is. */
export class DeviceLocation implements Implementation<Location> {
  serviceEnabled = true;
  position: DevicePosition = { latitude: 35.6892, longitude: 51.389, accuracy: 10 };

  constructor(
    private readonly permissions: PermissionAnswers,
    private readonly changed: () => void,
  ) {}

  isServiceEnabled(): boolean {
    return this.serviceEnabled;
  }

  /** The system's "turn on location?" prompt; a yes switches the service on. */
  async promptEnableService(): Promise<boolean> {
    if (this.serviceEnabled) return true;
    const answer = await this.permissions.request("locationService");
    if (answer === "granted") this.set({ serviceEnabled: true });
    // Reads the field, not the answer, so a service switched on elsewhere while the prompt waited
    // also counts.
    return this.serviceEnabled;
  }

  getCurrentPosition(): Position {
    if (!this.serviceEnabled) throw new Error("the location service is off");
    // Either permission is enough.
    const allowed = ["location", "locationWhenInUse"].some(
      (kind) => this.permissions.status(kind as "location" | "locationWhenInUse") === "granted",
    );
    if (!allowed) throw new Error("the location permission is not granted");
    return { ...this.position, timestamp: Date.now() };
  }

  set(change: { serviceEnabled?: boolean; position?: Partial<DevicePosition> }): void {
    // Compared with undefined because false is a real request to switch off.
    if (change.serviceEnabled !== undefined) this.serviceEnabled = change.serviceEnabled;
    // Merges: a change of latitude to 36 keeps longitude 51.389 and accuracy 10.
    if (change.position) this.position = { ...this.position, ...change.position };
    this.changed();
  }
}
