import fs from 'node:fs';
import type { ReactNativeFsStandIn } from './react-native-fs';

// CameraRollModule.java below is node_modules/@react-native-camera-roll/camera-roll/android/src/main/
// java/com/reactnativecommunity/cameraroll/CameraRollModule.java.

export interface SavedPicture {
  displayName: string;
  bytes: Buffer;
}

/** The gallery library's native module on Android 10 and later. */
export class CameraRollStandIn {
  readonly saved: SavedPicture[] = [];

  constructor(private readonly storage: ReactNativeFsStandIn) {}

  reset(): void {
    this.saved.length = 0;
  }

  // saveToCameraRoll (147-150, 167-205): the file is `new File(Uri.parse(uri).getPath())`, its
  // name becomes the picture's DISPLAY_NAME, and its bytes are copied into the MediaStore entry.
  // A missing file fails the FileInputStream with an IOException, rejected as it is (273-274).
  saveToCameraRoll = async (uri: string, _options: { type: string; album: string }) => {
    if (!uri.startsWith('file://')) throw new Error(`not a file address: ${uri}`);
    const file = decodeURIComponent(uri.slice('file://'.length).split(/[?#]/)[0]);
    let bytes: Buffer;
    try {
      bytes = fs.readFileSync(this.storage.real(file));
    } catch {
      throw new Error(`${file}: open failed: ENOENT (No such file or directory)`);
    }
    const displayName = file.slice(file.lastIndexOf('/') + 1);
    this.saved.push({ displayName, bytes });
    return { node: { image: { uri: `content://media/external/images/media/${this.saved.length}`, filename: displayName } } };
  };
}
