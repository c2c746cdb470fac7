import type { PickedPhoto } from './PhotoService';

// React Native's FormData takes a file as its local address, type and name.
export function photoFormData(photo: PickedPhoto): FormData {
  const form = new FormData();
  form.append('file', { uri: photo.uri, type: 'image/jpeg', name: 'photo.jpg' } as unknown as Blob);
  return form;
}
