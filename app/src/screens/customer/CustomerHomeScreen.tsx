import type { ScreenProps } from '../../navigation/types';
import { SignedInPlaceholder } from '../SignedInPlaceholder';

export function CustomerHomeScreen({ navigation }: ScreenProps<'CustomerHome'>) {
  return (
    <SignedInPlaceholder testID="customer-home" onSignedOut={() => navigation.replace('Login')} />
  );
}
