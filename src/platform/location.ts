export interface Position {
  /** Degrees, 64-bit floating point. */
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
  /** Epoch milliseconds of the fix. */
  timestamp: number;
}

/** What the page's position request asks of the location service. */
export interface PositionRequest {
  accuracy: "high";
  /** Metres; 0 means no distance filter. */
  distanceFilter: number;
  /** Null means no time limit. */
  timeLimitMillis: number | null;
}

/** The device's location service. */
export interface Location {
  /** Whether the location service is switched on; the app prompts the user when it is not. */
  isServiceEnabled(): Promise<boolean>;
  /** Prompts the user to switch the location service on; resolves with the user's choice. */
  promptEnableService(): Promise<boolean>;
  /** Resolves with the current position; rejects when it cannot be had (service off, refused, failed). */
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}
