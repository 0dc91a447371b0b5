/**
 * The phone's side of runtime permissions: Android's Activity and its permission dialog, and
 * React Native's ReactActivityDelegate between them and the native modules.
 *
 * ReactActivityDelegate.java is node_modules/react-native/ReactAndroid/src/main/java/com/facebook/
 * react/ReactActivityDelegate.java. Activity.java is Android's frameworks/base
 * core/java/android/app/Activity.java (requestPermissions).
 */

/** What a native module hands the activity with its request (PermissionListener). */
export interface PermissionListener {
  onRequestPermissionsResult(requestCode: number, permissions: string[], grantResults: number[]): boolean;
}

export const PERMISSION_GRANTED = 0;
export const PERMISSION_DENIED = -1;

/** The user's answer to a dialog; "approximate" is Android 12's choice for a location dialog. */
export type Choice = 'allow' | 'deny' | 'approximate';

export interface ShownDialog {
  permissions: string[];
  answer(choice: Choice): void;
}

const fineLocation = 'android.permission.ACCESS_FINE_LOCATION';
const coarseLocation = 'android.permission.ACCESS_COARSE_LOCATION';

export class PermissionDialogs {
  readonly granted = new Set<string>();
  /** How often the user has declined each permission. */
  private readonly denials = new Map<string, number>();
  /** Every dialog shown, in order; the last one may still be up. */
  readonly shown: ShownDialog[] = [];
  /** Requests answered at once because another was up (Activity.requestPermissions). */
  overlapping = 0;
  /** Whether the activity is resumed: a dialog on top of it pauses it. */
  private resumed = true;
  // Activity.mHasCurrentPermissionsRequest.
  private current: ShownDialog | null = null;
  // ReactActivityDelegate.mPermissionListener (line 43): one, the last request's.
  private listener: PermissionListener | null = null;
  // ReactActivityDelegate.mPermissionsCallback (line 44): one result held while paused.
  private held: (() => void) | null = null;
  private onShown: (dialog: ShownDialog) => void = () => undefined;

  reset(): void {
    this.granted.clear();
    this.denials.clear();
    this.shown.length = 0;
    this.overlapping = 0;
    this.resumed = true;
    this.current = null;
    this.listener = null;
    this.held = null;
    this.onShown = () => undefined;
  }

  /** The user, as a function that is told of each dialog when it comes up. */
  answerWith(user: (dialog: ShownDialog) => void): void {
    this.onShown = user;
  }

  /** The dialog that is up, if any. */
  get open(): ShownDialog | null {
    return this.current;
  }

  checkSelfPermission(permission: string): number {
    return this.granted.has(permission) ? PERMISSION_GRANTED : PERMISSION_DENIED;
  }

  /**
   * Activity.shouldShowRequestPermissionRationale: true once the user has declined and may still
   * be asked (developer.android.com/training/permissions/requesting, "Explain why").
   */
  shouldShowRequestPermissionRationale(permission: string): boolean {
    return !this.granted.has(permission) && (this.denials.get(permission) ?? 0) === 1;
  }

  // PermissionAwareActivity.requestPermissions → ReactActivityDelegate.requestPermissions (242-246):
  // the listener replaces any earlier one, then the plain Activity asks.
  requestPermissions(permissions: string[], requestCode: number, listener: PermissionListener): void {
    this.listener = listener;
    if (this.current) {
      // Activity.requestPermissions: "Can request only one set of permissions at a time";
      // the request is answered at once with empty arrays, a cancellation.
      this.overlapping++;
      this.deliver(requestCode, [], []);
      return;
    }
    // From Android 11 on, a permission declined twice is denied without a dialog
    // (developer.android.com/about/versions/11/privacy/permissions#dialog-visibility).
    if (permissions.every((permission) => (this.denials.get(permission) ?? 0) >= 2)) {
      this.deliver(requestCode, permissions, permissions.map(() => PERMISSION_DENIED));
      return;
    }
    const dialog: ShownDialog = {
      permissions: [...permissions],
      answer: (choice) => {
        if (this.current !== dialog) throw new Error('that dialog is not up');
        this.current = null;
        const results = permissions.map((permission) => this.decide(permission, choice, permissions));
        // The result comes while the activity is still paused behind the dialog; onResume follows.
        this.deliver(requestCode, permissions, results);
        this.resume();
      },
    };
    this.current = dialog;
    this.resumed = false;
    this.shown.push(dialog);
    this.onShown(dialog);
  }

  private decide(permission: string, choice: Choice, asked: string[]): number {
    const allowed =
      choice === 'allow' || (choice === 'approximate' && (permission === coarseLocation || !asked.includes(coarseLocation)));
    if (allowed && !(choice === 'approximate' && permission === fineLocation)) {
      this.granted.add(permission);
      return PERMISSION_GRANTED;
    }
    this.denials.set(permission, (this.denials.get(permission) ?? 0) + 1);
    return PERMISSION_DENIED;
  }

  // ReactActivityDelegate.onRequestPermissionsResult (248-281): the listener is called at once
  // while resumed; otherwise the call is held, one only, until onResume (197-204).
  private deliver(requestCode: number, permissions: string[], results: number[]): void {
    const callback = () => {
      if (this.listener && this.listener.onRequestPermissionsResult(requestCode, permissions, results)) this.listener = null;
    };
    if (this.resumed) callback();
    else this.held = callback;
  }

  private resume(): void {
    this.resumed = true;
    const held = this.held;
    this.held = null;
    held?.();
  }
}
