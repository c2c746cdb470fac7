import { Text } from 'react-native';

export function BookingTrackerScreen() {
  return <Text>BookingTrackerScreen</Text>;
}
