import { requestNotifications } from 'react-native-permissions';

/**
 * The app's permission requests, one at a time. Android shows one permission dialog at a time and
 * answers a request made while another is up at once, with nothing granted; React Native's
 * activity then keeps only one of the two answers while it is paused behind the dialog, so the
 * other request would never settle. Every request of this runtime goes through here.
 */
export class PermissionRequests {
  private last: Promise<unknown> = Promise.resolve();
  private notificationAnswer: Promise<boolean> | null = null;

  /** Runs `request` once every earlier one has settled. */
  ask<T>(request: () => Promise<T>): Promise<T> {
    const turn = this.last.then(request, request);
    this.last = turn.catch(() => undefined);
    return turn;
  }

  /**
   * Android 13's notification permission (granted without asking before it), asked once: the
   * push client and the local notifications both want it, and the second dialog would come up
   * right after the user answered the first. A request that failed is asked again next time.
   */
  notificationPermission(): Promise<boolean> {
    if (this.notificationAnswer) return this.notificationAnswer;
    const answer = this.ask(() => requestNotifications([])).then(({ status }) => status === 'granted');
    this.notificationAnswer = answer;
    answer.catch(() => {
      if (this.notificationAnswer === answer) this.notificationAnswer = null;
    });
    return answer;
  }
}
