/*
 * Checks how a user record is read, how its role is judged and how it is written back. Reading
 * covers defaults, wrong types at the top level and inside the nested worker profile, and the
 * phone's proven state.
 */
import { UserModel } from './UserModel';

describe('UserModel', () => {
  it('reads {} with its defaults', () => {
    const user = UserModel.fromJson({});
    // toMatchObject ignores members not listed, so workerProfile is checked below and
    // phoneVerified in the last test.
    expect(user).toMatchObject({
      id: '',
      name: '',
      phone: '',
      email: '',
      role: 'customer',
      avatar: '',
    });
    expect(user.workerProfile).toBeNull();
    expect(user.isWorker).toBe(false);
  });

  // The match is exact: "Worker" with a capital does not count as a worker.
  it.each([
    ['worker', true],
    ['Worker', false],
    ['', false],
    ['customer', false],
  ])('role %j gives isWorker %s', (role, expected) => {
    expect(UserModel.fromJson({ role }).isWorker).toBe(expected);
  });

  // The last row shows that an error inside the nested profile fails the whole user instead of
  // leaving the profile null.
  it.each([
    ['a numeric id', { id: 42 }],
    ['a boolean name', { name: true }],
    ['a text workerProfile', { workerProfile: 'w1' }],
    ['a workerProfile with a text rate', { workerProfile: { hourlyRate: '750' } }],
  ])('fails on %s', (name, json) => {
    expect(() => UserModel.fromJson(json)).toThrow();
  });

  it('writes eight members in order and reads back equal, worker profile included', () => {
    const user = UserModel.fromJson({
      id: 'u1',
      name: 'Imran Ali',
      phone: '+923125550101',
      email: '',
      role: 'worker',
      avatar: '',
      workerProfile: { id: 'w1', name: 'Imran Ali', hourlyRate: 800 },
    });
    // The profile was given three members, so writing may add defaults for the rest; the test
    // compares the users read, not the JSON with the input.
    const json = user.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'phone',
      'email',
      'role',
      'avatar',
      'workerProfile',
      'phoneVerified',
    ]);
    expect(UserModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(user);
    // A missing profile is written as an explicit null, not left out.
    expect(UserModel.fromJson({ workerProfile: null }).toJson().workerProfile).toBeNull();
  });

  // Absent means true here, unlike the false default of other flags such as isRead, so that older
  // saved records are not treated as unproven.
  it('reads an unproven phone, and a record saved before codes existed as proven', () => {
    expect(UserModel.fromJson({ phoneVerified: false }).phoneVerified).toBe(false);
    expect(UserModel.fromJson({}).phoneVerified).toBe(true);
  });
});
