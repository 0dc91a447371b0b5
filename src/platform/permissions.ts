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
  /**
   * Opens this app's page of the system settings, where a user who refused a permission can grant
   * it after all; resolves with whether the page opened.
   */
  openAppSettings(): Promise<boolean>;
}
