import { Text } from 'react-native';

export function BookingCreateScreen() {
  return <Text>BookingCreateScreen</Text>;
}
