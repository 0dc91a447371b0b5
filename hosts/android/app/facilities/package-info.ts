import DeviceInfo from 'react-native-device-info';
import type { PackageDetails, PackageInfo } from '../../../../src/platform/package-info';

export class NativePackageInfo implements PackageInfo {
  async read(): Promise<PackageDetails> {
    // On Android the build number is the version code.
    return { buildNumber: DeviceInfo.getBuildNumber() };
  }
}
