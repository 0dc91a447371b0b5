/** A screen's extent in logical pixels. */
export interface Size {
  width: number;
  height: number;
}
