import { Text } from 'react-native';

export function WorkerDetailScreen() {
  return <Text>WorkerDetailScreen</Text>;
}
