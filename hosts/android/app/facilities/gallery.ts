import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import * as fs from '@dr.pogodin/react-native-fs';
import type { Gallery, SaveImageOptions } from '../../../../src/platform/gallery';
import { encodeBase64 } from './base64-encode';

/** Saves the page's picture into the photo gallery. The bytes are already an encoded picture, stored as they are. */
export class NativeGallery implements Gallery {
  async saveImage(bytes: Uint8Array, options: SaveImageOptions): Promise<unknown> {
    // No ":" in the file: the file library parses a path as a URI and would read what comes
    // before it as a scheme. The gallery takes the file's name as the picture's.
    const file = `${fs.CachesDirectoryPath}/${options.name.replace(/[^\w .-]/g, '_')}.jpg`;
    await fs.writeFile(file, encodeBase64(bytes), 'base64');
    try {
      return await CameraRoll.saveAsset(`file://${file}`, { type: 'photo' });
    } finally {
      await fs.unlink(file).catch(() => undefined);
    }
  }
}
