/*
 * Turns a decoded JSON record into an immutable user and back. Absent or null members take
 * defaults, a member of the wrong JSON type throws `JsonDecodeError`, and the nested worker
 * profile is read and written by `WorkerModel`, so one bad member in either record fails the whole
 * user.
 */
import { isJsonObject, JsonDecodeError, readBool, readText, type JsonObject } from './json';
import { WorkerModel } from './WorkerModel';

export class UserModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string,
    readonly email: string,
    readonly role: string,
    readonly avatar: string,
    readonly workerProfile: WorkerModel | null,
    /** False until the phone is proven by a code; records saved before codes existed read true. */
    readonly phoneVerified: boolean = true,
  ) {}

  get isWorker(): boolean {
    return this.role === 'worker';
  }

  get isOperator(): boolean {
    return this.role === 'operator';
  }

  static fromJson(json: JsonObject): UserModel {
    const profile = json.workerProfile;
    // Null and absent both mean no profile. An array, text or number is refused here, so the
    // `isJsonObject` test below turns only a missing profile into null.
    if (profile !== undefined && profile !== null && !isJsonObject(profile)) {
      throw new JsonDecodeError('workerProfile', 'an object', profile);
    }
    return new UserModel(
      readText(json, 'id', ''),
      readText(json, 'name', ''),
      readText(json, 'phone', ''),
      readText(json, 'email', ''),
      readText(json, 'role', 'customer'),
      readText(json, 'avatar', ''),
      isJsonObject(profile) ? WorkerModel.fromJson(profile) : null,
      readBool(json, 'phoneVerified', true),
    );
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      role: this.role,
      avatar: this.avatar,
      workerProfile: this.workerProfile ? this.workerProfile.toJson() : null,
      phoneVerified: this.phoneVerified,
    };
  }
}
