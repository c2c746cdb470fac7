import { Linking } from 'react-native';

/** Opens the phone's dialler (or the browser's handler) on the number. */
export function callPhone(phone: string): void {
  void Linking.openURL(`tel:${phone.replace(/[^+\d]/g, '')}`).catch(() => undefined);
}
