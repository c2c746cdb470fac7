/*
 * Turns the photo's base64 into bytes through atob, whose string holds one character per byte, and
 * appends them as a JPEG file.
 */
import type { PickedPhoto } from './PhotoService';

// A browser's FormData takes the bytes themselves.
export function photoFormData(photo: PickedPhoto): FormData {
  const binary = atob(photo.base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: 'image/jpeg' }), 'photo.jpg');
  return form;
}
