import { appText } from '../core/appLanguage';
import type { TranslationKey } from '../core/translations';
import { UserModel } from '../models/UserModel';
import { WorkerModel } from '../models/WorkerModel';
import { ApiService, type ApiReply } from '../services/ApiService';
import { StorageService } from '../services/StorageService';
import { ChangeNotifier } from './ChangeNotifier';

export type RegisterArgs = {
  name: string;
  phone: string;
  email: string;
  password: string;
  role: string;
  skillCategory: string | null;
  hourlyRate: number | null;
  address: string | null;
  cnicNumber: string | null;
};

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readWorker(value: unknown): WorkerModel | null {
  if (!isObject(value)) return null;
  try {
    return WorkerModel.fromJson(value);
  } catch {
    return null;
  }
}

function messageOf(reply: ApiReply, fallback: string): string {
  return typeof reply.message === 'string' ? reply.message : fallback;
}

function readUser(value: unknown): UserModel | null {
  if (!isObject(value)) return null;
  try {
    return UserModel.fromJson(value);
  } catch {
    return null;
  }
}

/** What an edit of the account came to: done, or the backend's refusal (null: none given). */
export type EditResult = { ok: true } | { ok: false; message: string | null };

function failure(reply: ApiReply): EditResult {
  return { ok: false, message: typeof reply.message === 'string' ? reply.message : null };
}

/** What a worker may change of their own profile; absent fields stay. */
export type WorkerProfileEdit = {
  bio?: string;
  experienceYears?: number;
  skillCategory?: string;
  hourlyRate?: number;
  areaId?: string;
};

export class AuthProvider extends ChangeNotifier {
  #user: UserModel | null = null;
  #token: string | null = null;
  #isLoading = false;
  #errorMessage: string | null = null;
  // Bumped by every sign-in, sign-up and sign-out, so a late background refresh can tell that the
  // sign-in it was started for is gone.
  private session = 0;
  #revoked: Promise<void> = Promise.resolve();

  get user(): UserModel | null {
    return this.#user;
  }
  get token(): string | null {
    return this.#token;
  }
  get isLoading(): boolean {
    return this.#isLoading;
  }
  get errorMessage(): string | null {
    return this.#errorMessage;
  }
  /** The last logout's request to revoke its token; settles once answered or timed out. */
  get revoked(): Promise<void> {
    return this.#revoked;
  }
  get isAuthenticated(): boolean {
    return this.#token !== null && this.#user !== null;
  }

  login(identifier: string, password: string): Promise<boolean> {
    return this.signIn(
      () => ApiService.post('/api/auth/login', { identifier, password }),
      'loginFailed',
    );
  }

  register(args: RegisterArgs): Promise<boolean> {
    const body = {
      name: args.name,
      phone: args.phone,
      email: args.email,
      password: args.password,
      role: args.role,
      skillCategory: args.skillCategory,
      hourlyRate: args.hourlyRate,
      address: args.address,
      cnicNumber: args.cnicNumber,
    };
    return this.signIn(
      () => ApiService.post('/api/auth/register', body),
      'registrationFailedRetry',
    );
  }

  private async signIn(
    request: () => Promise<ApiReply>,
    fallback: TranslationKey,
  ): Promise<boolean> {
    this.#isLoading = true;
    this.#errorMessage = null;
    this.notifyListeners();
    const reply = await request();
    this.#isLoading = false;
    const token = reply.token;
    const user = readUser(reply.user);
    if (reply.success === true && typeof token === 'string' && user !== null) {
      this.session += 1;
      // Every request reads the token from the store, so a sign-in the store refused is no sign-in.
      if (!(await this.saveSignIn(token, user))) {
        // The device store refused the new sign-in.
        this.#errorMessage = appText('signInNotSaved');
        this.notifyListeners();
        return false;
      }
      this.#token = token;
      this.#user = user;
      this.notifyListeners();
      return true;
    }
    // Worded when the answer comes, in the language chosen by then.
    this.#errorMessage = typeof reply.message === 'string' ? reply.message : appText(fallback);
    this.notifyListeners();
    return false;
  }

  private async saveSignIn(token: string, user: UserModel): Promise<boolean> {
    try {
      await StorageService.saveToken(token);
      await StorageService.saveUser(user);
      return true;
    } catch {
      // Half a sign-in must not stay behind for the next start or the next request.
      await StorageService.clearAll().catch(() => undefined);
      return false;
    }
  }

  async tryAutoLogin(): Promise<void> {
    this.#isLoading = true;
    this.notifyListeners();
    const token = await StorageService.getToken();
    const user = await StorageService.getUser();
    if (token !== null && user !== null) {
      this.#token = token;
      this.#user = user;
      this.refreshUser(this.session, user.id);
    }
    this.#isLoading = false;
    this.notifyListeners();
  }

  private refreshUser(session: number, userId: string): void {
    void ApiService.get('/api/auth/me').then((reply) => {
      if (reply.success !== true) return;
      const fresh = readUser(reply.user);
      if (fresh === null) return;
      // Only the sign-in that asked may be refreshed, and only with its own account.
      if (session !== this.session || this.#user === null || fresh.id !== userId) return;
      this.#user = fresh;
      void StorageService.saveUser(fresh).catch(() => undefined);
      this.notifyListeners();
    });
  }

  /** Saves the signed-in worker's availability; true when the backend took it. */
  async setAvailability(isAvailable: boolean): Promise<boolean> {
    const session = this.session;
    const reply = await ApiService.patch('/api/workers/me/availability', { isAvailable });
    if (reply.success !== true) return false;
    const user = this.#user;
    // A sign-out or another sign-in while the save was on its way keeps its own record.
    if (session !== this.session || user === null) return true;
    const current = user.workerProfile;
    const profile =
      readWorker(reply.worker) ??
      (current === null ? null : new WorkerModel({ ...current, isAvailable }));
    await this.keepWorkerProfile(user, profile);
    return true;
  }

  /** Texts a code to the signed-in account's phone; the backend's message, or null when sent. */
  async sendPhoneCode(): Promise<string | null> {
    const reply = await ApiService.post('/api/auth/phone/code', {});
    return reply.success === true ? null : messageOf(reply, appText('codeNotSent'));
  }

  /** Proves the phone with the code; null on success, else the message to show. */
  async verifyPhone(code: string): Promise<string | null> {
    const session = this.session;
    const reply = await ApiService.post('/api/auth/phone/verify', { code });
    if (reply.success !== true) return messageOf(reply, appText('codeNotChecked'));
    await this.adopt(session, reply.user);
    return null;
  }

  /** Forgotten password: a code to the number. Null when asked, else the message to show. */
  async requestPasswordCode(phone: string): Promise<string | null> {
    const reply = await ApiService.post('/api/auth/password/code', { phone });
    return reply.success === true ? null : messageOf(reply, appText('codeNotSent'));
  }

  /** Sets a new password with the code; every session of the account ends. */
  async resetPassword(phone: string, code: string, password: string): Promise<string | null> {
    const reply = await ApiService.post('/api/auth/password/reset', { phone, code, password });
    return reply.success === true ? null : messageOf(reply, appText('passwordNotChanged'));
  }

  /** A rejected worker sends corrected details to be checked again. */
  async resubmitVerification(cnicNumber: string, address: string): Promise<string | null> {
    const session = this.session;
    const reply = await ApiService.post('/api/workers/me/verification', { cnicNumber, address });
    if (reply.success !== true) return messageOf(reply, appText('detailsNotSent'));
    await this.adopt(session, reply.user);
    return null;
  }

  /** Changes the account's name and e-mail. */
  async updateDetails(name: string, email: string): Promise<EditResult> {
    const session = this.session;
    const reply = await ApiService.patch('/api/me', { name, email });
    if (reply.success !== true) return failure(reply);
    await this.adopt(session, reply.user);
    return { ok: true };
  }

  /** Changes the password; the account's other devices are signed out by the backend. */
  async changePassword(currentPassword: string, newPassword: string): Promise<EditResult> {
    const reply = await ApiService.post('/api/auth/password/change', {
      currentPassword,
      newPassword,
    });
    return reply.success === true ? { ok: true } : failure(reply);
  }

  /** A worker changes their own profile; the signed-in record takes the saved one. */
  async updateWorkerProfile(edit: WorkerProfileEdit): Promise<EditResult> {
    const session = this.session;
    const reply = await ApiService.patch('/api/workers/me', edit);
    if (reply.success !== true) return failure(reply);
    const profile = readWorker(reply.worker);
    const user = this.#user;
    if (profile === null || session !== this.session || user === null) return { ok: true };
    await this.keepWorkerProfile(user, profile);
    return { ok: true };
  }

  /** Makes the uploaded photo at `url` the account's picture ("" takes it away); true when saved. */
  async setAvatar(url: string): Promise<boolean> {
    const session = this.session;
    const reply = await ApiService.patch('/api/me', { avatar: url });
    if (reply.success !== true) return false;
    await this.adopt(session, reply.user);
    return true;
  }

  /** Takes a fresh record of the signed-in account, unless that sign-in has ended meanwhile. */
  /**
   * The user with the worker profile the backend gave back; the backend holds it, so a store that
   * refuses the copy changes nothing shown.
   */
  private async keepWorkerProfile(user: UserModel, profile: WorkerModel | null): Promise<void> {
    const updated = new UserModel(
      user.id,
      user.name,
      user.phone,
      user.email,
      user.role,
      user.avatar,
      profile,
      user.phoneVerified,
    );
    this.#user = updated;
    await StorageService.saveUser(updated).catch(() => undefined);
    this.notifyListeners();
  }

  private async adopt(session: number, value: unknown): Promise<void> {
    const fresh = readUser(value);
    if (fresh === null || session !== this.session || this.#user?.id !== fresh.id) return;
    this.#user = fresh;
    await StorageService.saveUser(fresh).catch(() => undefined);
    this.notifyListeners();
  }

  /**
   * Signs out: the device forgets the sign-in at once and the backend is asked to revoke the
   * token. The revocation is not waited for, so a slow or failing network never keeps anyone
   * signed in or on the screen; `revoked` settles once the backend has answered or timed out.
   */
  async logout(): Promise<void> {
    this.session += 1;
    const held = this.#token;
    this.#token = null;
    this.#user = null;
    // Signed out in memory, a token can still be in the store (its user record unreadable).
    const token = held ?? (await StorageService.getToken());
    this.#revoked =
      token === null
        ? Promise.resolve()
        : ApiService.post('/api/auth/logout', {}, { token }).then(() => undefined);
    // Signed out in memory whatever the store says; clearAll removes what it can.
    await StorageService.clearAll().catch(() => undefined);
    this.notifyListeners();
  }

  /**
   * The backend refused `token` (revoked elsewhere or expired): when it is this sign-in's token,
   * the sign-in ends here too, with nothing sent. True when it ended one.
   */
  async endSession(token: string): Promise<boolean> {
    if (this.#token === null || token !== this.#token) return false;
    this.session += 1;
    this.#token = null;
    this.#user = null;
    await StorageService.clearAll().catch(() => undefined);
    this.notifyListeners();
    return true;
  }
}
