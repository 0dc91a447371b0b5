/*
 * Plays a handler being set, taps, and the launch details being read in different orders. A tap is
 * delivered once there is a handler and the details have been read, whichever comes last, and a
 * held tap with the id the launch names is dropped.
 */
import { NotificationTaps } from '../../../app/facilities/notification-taps';

/**
 * The launch step carries the id of the notification that started the app, or null for an ordinary
 * launch.
 */
type Step = ['listen'] | ['tap', string] | ['launch', string | null];

describe('taps on the app\'s notifications', () => {
  test.each<[string, Step[], string[]]>([
    ['a tap while the app runs reaches the tap handler', [['listen'], ['launch', null], ['tap', '7']], ['payload 7']],
    ['the tap that launched the app is left to the launch', [['tap', '7'], ['listen'], ['launch', '7']], []],
    ['other taps before the launch details wait for them', [['tap', '3'], ['listen'], ['launch', '7']], ['payload 3']],
    ['without a tap handler nothing is delivered', [['launch', null], ['tap', '7']], []],
    ['a tap handler that comes later gets the held taps', [['launch', null], ['tap', '7'], ['listen']], ['payload 7']],
  ])('%s', (_what, steps, delivered) => {
    const taps = new NotificationTaps();
    const received: string[] = [];
    // A tap uses one string as both id and payload, so "payload 3" in the result identifies the
    // tap that was delivered.
    for (const step of steps) {
      if (step[0] === 'listen') taps.listen((payload) => received.push(`payload ${payload}`));
      else if (step[0] === 'tap') taps.tapped({ notificationId: step[1], payload: step[1] });
      else taps.launchDetailsRead(step[1]);
    }
    expect(received).toEqual(delivered);
  });
});
