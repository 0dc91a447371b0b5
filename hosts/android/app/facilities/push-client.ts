import { getApp } from '@react-native-firebase/app';
import { getMessaging, getToken, onMessage, onTokenRefresh } from '@react-native-firebase/messaging';
import type { PushClient, PushMessage, PushOptions } from '../../../../src/platform/push-client';
import type { PermissionRequests } from './permission-requests';
import { pushMessageOf } from './push-message';

/**
 * Firebase Cloud Messaging. The app's Firebase project comes from google-services.json at build
 * time; the deployment's options must name the same project.
 */
export class NativePushClient implements PushClient {
  constructor(private readonly permissionRequests: PermissionRequests) {}

  async initializeApp(options: PushOptions): Promise<void> {
    let projectId: string | undefined;
    try {
      projectId = getApp().options.projectId;
    } catch (error) {
      throw new Error(`Firebase is not configured in this build (google-services.json): ${String(error)}`);
    }
    if (projectId !== options.projectId) {
      throw new Error(`the build's Firebase project is ${projectId}, the deployment names ${options.projectId}`);
    }
  }

  requestPermission(): Promise<boolean> {
    return this.permissionRequests.notificationPermission();
  }

  async getToken(): Promise<string | null> {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  }

  /** Background messages are routed by the entry file's handler, which the library needs registered first. */
  onBackgroundMessage(): void {}

  onMessage(listener: (message: PushMessage) => void): void {
    onMessage(getMessaging(), (message) => listener(pushMessageOf(message)));
  }

  onTokenRefresh(listener: (token: string) => void): void {
    onTokenRefresh(getMessaging(), listener);
  }
}
