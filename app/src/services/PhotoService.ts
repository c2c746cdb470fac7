import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { launchImageLibraryAsync } from 'expo-image-picker';

import { ApiService } from './ApiService';
import { photoFormData } from './photoFormData';

/** A photo chosen on the device, already cut and shrunk, ready to upload. */
export type PickedPhoto = {
  /** A local address an <Image> can show while the upload is on its way. */
  readonly uri: string;
  /** The JPEG bytes, base64; what the upload sends. */
  readonly base64: string;
};

/** "profile": a centred square of at most 512 px; "problem": the whole picture, at most 1280 px. */
export type PhotoUse = 'profile' | 'problem';

const LONGEST_SIDE: Record<PhotoUse, number> = { profile: 512, problem: 1280 };

/** The square cut out of the middle of a width × height picture. */
export function centredSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return {
    originX: Math.floor((width - side) / 2),
    originY: Math.floor((height - side) / 2),
    width: side,
    height: side,
  };
}

/** The size that fits within `longest` on both sides, keeping the proportions; never enlarged. */
export function fittedSize(width: number, height: number, longest: number) {
  const scale = Math.min(1, longest / Math.max(width, height, 1));
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export const PhotoService = {
  /** Lets the person choose a photo from the device; null when they chose none. */
  async pick(use: PhotoUse): Promise<PickedPhoto | null> {
    const chosen = await launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: use === 'profile',
      aspect: [1, 1],
      quality: 1,
    });
    const asset = chosen.canceled ? undefined : chosen.assets[0];
    if (asset === undefined) return null;
    const context = ImageManipulator.manipulate(asset.uri);
    let { width, height } = asset;
    if (use === 'profile' && width !== height && width > 0 && height > 0) {
      context.crop(centredSquare(width, height));
      width = height = Math.min(width, height);
    }
    if (width > 0 && height > 0) context.resize(fittedSize(width, height, LONGEST_SIDE[use]));
    const image = await context.renderAsync();
    // Re-encoding also leaves the camera's metadata (place, device) behind.
    const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.85, base64: true });
    return saved.base64 ? { uri: saved.uri, base64: saved.base64 } : null;
  },

  /** Uploads the photo; its signed address, or null when the upload failed. */
  async upload(photo: PickedPhoto): Promise<string | null> {
    const reply = await ApiService.upload('/api/uploads', photoFormData(photo));
    const upload = reply.upload as { url?: unknown } | undefined;
    return reply.success === true && typeof upload?.url === 'string' ? upload.url : null;
  },
};
