import type { ExecutionContext } from '../../../../../src/execution-context';
import type { MountedApp } from '../../../app/ui/react-native-ui';
import type { ShownDialog } from '../support/native/permission-dialogs';
import { phone } from '../support/native/stand-ins';

jest.mock('@react-native-firebase/app', () => require('../support/native/stand-ins').phone.firebase.appModule());
jest.mock('@react-native-firebase/messaging', () => require('../support/native/stand-ins').phone.firebase.messagingModule());
jest.mock('@notifee/react-native', () => require('../support/native/stand-ins').phone.notifee.module());
// Read from NativeModules when imported; start-up calls none of it.
jest.mock('react-native-device-info', () => ({}));
// ping as the app's Kotlin module runs it: the real one, here against loopback.
jest.mock('../../../app/native/NativeStorefrontPing', () => {
  const { SpawnedPing } = require('../support/spawned-ping');
  return { __esModule: true, default: new SpawnedPing() };
});

const notifications = 'android.permission.POST_NOTIFICATIONS';
const photos = 'android.permission.READ_MEDIA_IMAGES';
const deployment = {
  // Only loopback is pinged; nothing is loaded from it here.
  baseUrl: 'http://127.0.0.1:9/',
  push: { apiKey: 'key', appId: '1:0:android:0', messagingSenderId: '0', projectId: 'storefront-sample' },
};

/** One start of the app in a fresh process: its own modules, on the phone as it is now. */
function startApp(): { mounted: Promise<MountedApp>; started: Promise<ExecutionContext> } {
  // isolateModules runs its callback synchronously, so result is assigned before it is returned;
  // hence the "!" on the declaration.
  let result!: { mounted: Promise<MountedApp>; started: Promise<ExecutionContext> };
  jest.isolateModules(() => {
    const { startApplication } = require('../../../../../src/main');
    const { createPlatform } = require('../../../app/contexts/facilities');
    const { ReactNativeUi } = require('../../../app/ui/react-native-ui');
    const { NativeWebViews } = require('../../../app/web/web-view-controller');
    const { randomToken } = require('../../../app/facilities/random');
    const ui = new ReactNativeUi();
    const webViews = new NativeWebViews(randomToken, () => undefined);
    // Registered before startApplication is called, so the mount cannot come ahead of its
    // listener.
    const mounted = new Promise<MountedApp>((resolve) => ui.whenMounted(resolve));
    result = { mounted, started: startApplication(createPlatform(ui, webViews), deployment) };
  });
  return result;
}

/**
 * Decides how a shown dialog is answered; the dialog stays open until answer is called, which is
 * what makes a slow user possible.
 */
type User = (dialog: ShownDialog) => void;
const allowing: User = (dialog) => dialog.answer('allow');
const denying: User = (dialog) => dialog.answer('deny');
// Takes its time over each dialog while the app goes on with its start.
const slowly =
  (user: User): User =>
  (dialog) =>
    setTimeout(() => user(dialog), 150);

/**
 * Waits for the mount and then for the end of the start, so the route read is the one start-up
 * settles on. A route that is not a screen gives its kind instead of a name, which makes a failed
 * comparison tell what was on top; no route gives undefined.
 */
async function firstScreen(): Promise<string | undefined> {
  const { mounted, started } = startApp();
  const app = await mounted;
  await started;
  const top = app.navigator.topRoute;
  return top?.kind === 'screen' ? top.name : top?.kind;
}

describe('the first start on Android 14, with the phone\'s permission dialogs', () => {
  beforeEach(() => {
    phone.reset();
    // The app's debug lines go to logcat through console.log.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['allows everything', allowing, [notifications, photos]],
    ['denies everything', denying, [notifications, photos]],
    ['allows, slowly', slowly(allowing), [notifications, photos]],
    ['denies, slowly', slowly(denying), [notifications, photos]],
  ])('the user %s: one dialog at a time, each permission asked once, and the first screen comes up', async (_what, user, asked) => {
    // Has to come before firstScreen, which does not return until the start is over and would
    // otherwise meet dialogs with no user set.
    phone.dialogs.answerWith(user);
    expect(await firstScreen()).toBe('web');
    // Compares the order as well as the content: the notifications dialog first, then photos, with
    // one permission in each. Asking for both in one dialog would give a single list of two and
    // fail.
    expect(phone.dialogs.shown.map((dialog) => dialog.permissions)).toEqual(asked.map((permission) => [permission]));
    expect(phone.dialogs.overlapping).toBe(0);
    // With the slow users, this also shows that the start did not finish with a dialog still
    // waiting for its answer.
    expect(phone.dialogs.open).toBeNull();
  }, 30000);

  test('a token the push service rotates after the start is the one the app goes on with', async () => {
    phone.dialogs.answerWith(allowing);
    const { mounted, started } = startApp();
    await mounted;
    const ctx = await started;
    expect(ctx.AppState.pushToken).toBe('registration-token-1');
    phone.firebase.rotateToken('registration-token-2');
    // Lets promise callbacks queued by the token listener run before the state is read again.
    await new Promise((resolve) => setImmediate(resolve));
    expect(ctx.AppState.pushToken).toBe('registration-token-2');
  }, 30000);

  test('denied at two starts, nothing is asked at the third, and each start comes up', async () => {
    phone.dialogs.answerWith(slowly(denying));
    expect(await firstScreen()).toBe('web');
    expect(await firstScreen()).toBe('web');
    // Two permissions at two starts make four dialogs. The count runs on across starts because the
    // phone is reset between tests, not between starts; it must still be four after the third.
    expect(phone.dialogs.shown).toHaveLength(4);
    expect(await firstScreen()).toBe('web');
    expect(phone.dialogs.shown).toHaveLength(4);
    expect(phone.dialogs.overlapping).toBe(0);
  }, 30000);
});
