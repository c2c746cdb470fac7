import type { GestureResponderEvent } from 'react-native';

// In a browser the control's own click bubbles up to the frame (a switch's checkbox does not stop
// it), so the frame acts only on clicks that landed on itself.
export function pressedOnFrame(event: GestureResponderEvent): boolean {
  return event.target === event.currentTarget;
}
