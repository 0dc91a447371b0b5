/** The handle of one shown overlay: both operations are bound to it and always answer true. */
export class LoadingScreenController {
  constructor(
    readonly close: () => boolean,
    readonly update: (text: string) => boolean,
  ) {
    Object.freeze(this);
  }
}
