export interface PackageDetails {
  /** The installed build number as decimal digits (the Android version code). */
  buildNumber: string;
}

/** Information about the installed application package. */
export interface PackageInfo {
  /** The installed package; the version check compares its build number with the shop's. */
  read(): Promise<PackageDetails>;
}
