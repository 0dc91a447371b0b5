export type PermissionKind = "photos" | "location" | "locationWhenInUse" | "storage";

export type PermissionStatus =
  | "granted"
  | "denied"
  | "permanentlyDenied"
  | "restricted"
  | "limited"
  | "provisional";

/** Runtime permissions of the device. */
export interface Permissions {
  /** Asks the user (or answers at once when already decided) and resolves with the status. Rejects when the request fails. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The current status without asking. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Opens the system settings page of this application; resolves with whether it could be opened. */
  openAppSettings(): Promise<boolean>;
}
