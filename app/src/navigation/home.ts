import type { UserModel } from '../models/UserModel';

// Apart from the addresses, so that the login knows where a sign-in lands without the router.

type HomeEntry = { name: 'CustomerHome' | 'WorkerDashboard' | 'OperatorConsole' | 'PhoneCode' };

/** The home of the account's role. */
export function roleHomeOf(user: UserModel): HomeEntry {
  if (user.isOperator) return { name: 'OperatorConsole' };
  return user.isWorker ? { name: 'WorkerDashboard' } : { name: 'CustomerHome' };
}

/** Where a sign-in lands: the code screen while the phone is unproven, else the role's home. */
export function homeOf(user: UserModel): HomeEntry {
  return user.phoneVerified || user.isOperator ? roleHomeOf(user) : { name: 'PhoneCode' };
}
