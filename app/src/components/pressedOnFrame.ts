import type { GestureResponderEvent } from 'react-native';

// On phones only one view takes a touch: a press the frame receives landed beside the control.
export const pressedOnFrame: (event: GestureResponderEvent) => boolean = () => true;
