import type { ScreenProps } from '../../navigation/types';
import { SignedInPlaceholder } from '../SignedInPlaceholder';

export function WorkerDashboardScreen({ navigation }: ScreenProps<'WorkerDashboard'>) {
  return (
    <SignedInPlaceholder
      testID="worker-dashboard"
      onSignedOut={() => navigation.replace('Login')}
    />
  );
}
