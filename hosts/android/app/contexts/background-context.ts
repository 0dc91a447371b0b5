import { runBackgroundMessage } from '../../../../src/background';
import type { UiHost } from '../../../../src/platform/ui';
import type { WebViews } from '../../../../src/platform/web-view';
import { pushMessageOf } from '../facilities/push-message';
import { deployment } from './deployment';
import { createPlatform } from './facilities';

// A background context has no screen: nothing is drawn and no web view is made.
const noUi: UiHost = {
  ensureInitialized: async () => undefined,
  mount: () => undefined,
  screenSize: () => ({ width: 0, height: 0 }),
};
const noWebViews: WebViews = {
  create: () => {
    throw new Error('a background context has no web views');
  },
};

/** One push message that arrived while the app was not in front, in a fresh context of its own. */
export async function handleBackgroundPush(message: { data?: Record<string, unknown>; messageId?: string }): Promise<void> {
  await runBackgroundMessage(createPlatform(noUi, noWebViews), deployment, pushMessageOf(message));
}
