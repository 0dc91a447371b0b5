import notifee from '@notifee/react-native';
import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';
import { tapOf } from '../facilities/local-notifications';
import { runtime } from '../runtime';
import { handleBackgroundPush } from './background-context';

/**
 * What the libraries need registered before the app's screen exists: the push library's headless
 * task and Notifee's event handlers, so a tap reaches the app in front or behind.
 */
export function registerBackgroundHandlers(): void {
  setBackgroundMessageHandler(getMessaging(), handleBackgroundPush);
  notifee.onBackgroundEvent(async (event) => {
    const tap = tapOf(event);
    if (tap) runtime.taps.tapped(tap);
  });
  notifee.onForegroundEvent((event) => {
    const tap = tapOf(event);
    if (tap) runtime.taps.tapped(tap);
  });
}
