import { EventType } from '@notifee/react-native';
import { notificationChannel } from '../../../../../src/notifications/notification-channel';
import { NativeLocalNotifications, tapOf } from '../../../app/facilities/local-notifications';
import { NotificationTaps } from '../../../app/facilities/notification-taps';
import { PermissionRequests } from '../../../app/facilities/permission-requests';
import { NativePushClient } from '../../../app/facilities/push-client';
import { phone } from '../support/native/stand-ins';

jest.mock('@notifee/react-native', () => require('../support/native/stand-ins').phone.notifee.module());
jest.mock('@react-native-firebase/app', () => require('../support/native/stand-ins').phone.firebase.appModule());
jest.mock('@react-native-firebase/messaging', () => require('../support/native/stand-ins').phone.firebase.messagingModule());

/**
 * Handled as plain text throughout: it goes into the notification's data and comes back from a tap
 * unchanged.
 */
const payload = '[{"notifId":"5","notifURL":"https://shop.example/p"}]';

describe('local notifications through Notifee', () => {
  beforeEach(() => phone.reset());

  test('shown on the app\'s channel, with the payload in the data, the sound, the shop\'s small icon and accent colour', async () => {
    await new NativeLocalNotifications(new NotificationTaps(), new PermissionRequests()).show({ id: 42, title: null, body: 'متن', payload }, notificationChannel);
    expect(phone.notifee.channels).toEqual([
      expect.objectContaining({ id: 'channelId', name: 'channelName', sound: 'notification', importance: 4, badge: true }),
    ]);
    const [shown] = phone.notifee.shown as { android: object }[];
    // The numeric id 42 turns into the string "42", because Notifee's ids are strings.
    expect(shown).toMatchObject({ id: '42', body: 'متن', data: { payload } });
    // A null title is left out altogether and not passed on as null.
    expect(shown).not.toHaveProperty('title');
    expect(shown.android).toMatchObject({
      channelId: 'channelId',
      smallIcon: 'ic_stat_notification',
      color: '#1565c0',
      sound: 'notification',
      autoCancel: true,
      pressAction: { id: 'default', launchActivity: 'default' },
    });
  });

  // A null payload alone does not mean an ordinary launch: a tapped notification may carry none,
  // so launchedByNotification has to be checked.
  test.each([
    ['a launch by a tap', { notification: { id: '5', data: { payload } }, pressAction: { id: 'default' } }, { launchedByNotification: true, payload }],
    ['a tapped notification without payload', { notification: { id: '6', data: {} }, pressAction: { id: 'default' } }, { launchedByNotification: true, payload: null }],
    ['an ordinary launch', null, { launchedByNotification: false, payload: null }],
  ])('launch details of %s', async (_what, initial, details) => {
    phone.notifee.launchedBy = initial;
    expect(await new NativeLocalNotifications(new NotificationTaps(), new PermissionRequests()).getLaunchDetails()).toEqual(details);
  });

  test('the tap that launched the app is not handed to the tap handler too; a later tap is', async () => {
    const taps = new NotificationTaps();
    const notifications = new NativeLocalNotifications(taps, new PermissionRequests());
    const tapped: (string | null)[] = [];
    await notifications.initialize((tappedPayload) => tapped.push(tappedPayload));
    // Reported before the launch details are read, so it is held. The details then name the same
    // id, "5", and the held tap is dropped; "9" comes afterwards and goes straight to the handler.
    taps.tapped({ notificationId: '5', payload });
    phone.notifee.launchedBy = { notification: { id: '5', data: { payload } }, pressAction: { id: 'default' } };
    await notifications.getLaunchDetails();
    taps.tapped({ notificationId: '9', payload: 'later' });
    expect(tapped).toEqual(['later']);
  });

  test('taps held for the launch details reach the tap handler even when reading them fails', async () => {
    const taps = new NotificationTaps();
    const notifications = new NativeLocalNotifications(taps, new PermissionRequests());
    const tapped: (string | null)[] = [];
    await notifications.initialize((tappedPayload) => tapped.push(tappedPayload));
    taps.tapped({ notificationId: '5', payload });
    // Without the details nothing tells which tap launched the app, so the held one is delivered
    // and not lost. The error still reaches the caller, and the holding must end too, or "later"
    // would never arrive.
    phone.notifee.initialNotificationFailure = new Error('no current activity');
    await expect(notifications.getLaunchDetails()).rejects.toThrow('no current activity');
    taps.tapped({ notificationId: '9', payload: 'later' });
    expect(tapped).toEqual([payload, 'later']);
  });

  test.each([
    ['allows', 'allow', true],
    ['declines', 'deny', false],
  ] as const)('the user %s notifications once, for the push client and the notifications alike', async (_what, choice, allowed) => {
    // The delay keeps the dialog open while both requests are under way, so the second has to join
    // the first and cannot simply find the permission already decided.
    phone.dialogs.answerWith((dialog) => setTimeout(() => dialog.answer(choice), 20));
    // Shared by both facilities on purpose: this is where two overlapping requests can become one
    // dialog with the same answer for each.
    const requests = new PermissionRequests();
    const answers = await Promise.all([
      new NativePushClient(requests).requestPermission(),
      new NativeLocalNotifications(new NotificationTaps(), requests).requestPermission(),
    ]);
    expect(answers).toEqual([allowed, allowed]);
    expect(phone.dialogs.shown.map((dialog) => dialog.permissions)).toEqual([['android.permission.POST_NOTIFICATIONS']]);
  });

  // tapOf gives null for an event that is not a press and for a press that names no notification,
  // so a dismissal never opens anything.
  test.each([
    ['a press', { type: EventType.PRESS, detail: { notification: { id: '5', data: { payload } } } }, { notificationId: '5', payload }],
    ['a dismissal', { type: EventType.DISMISSED, detail: { notification: { id: '5', data: { payload } } } }, null],
    ['a press without notification', { type: EventType.PRESS, detail: {} }, null],
  ])('Notifee\'s event of %s', (_what, event, tap) => {
    // The rows hold just the parts of an event the function needs, hence the cast.
    expect(tapOf(event as never)).toEqual(tap);
  });
});
