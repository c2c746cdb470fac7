import { isJsonObject, type JsonObject } from '../models/json';
import { ApiService } from '../services/ApiService';
import type { EditResult } from './AuthProvider';
import { ChangeNotifier } from './ChangeNotifier';

/** One of the account's saved addresses, as the backend keeps it. */
export type SavedAddress = {
  readonly id: string;
  readonly label: string;
  readonly address: string;
  readonly areaId: string;
};

/** The helpline, from the server's settings. */
export type Support = { readonly phone: string; readonly email: string };

const text = (json: JsonObject, key: string) =>
  typeof json[key] === 'string' ? (json[key] as string) : '';

function readAddress(json: JsonObject): SavedAddress {
  return {
    id: text(json, 'id'),
    label: text(json, 'label'),
    address: text(json, 'address'),
    areaId: text(json, 'areaId'),
  };
}

const refusal = (reply: Record<string, unknown>): EditResult => ({
  ok: false,
  message: typeof reply.message === 'string' ? reply.message : null,
});

/** The signed-in account's saved addresses, and the helpline the profile shows. */
export class ProfileProvider extends ChangeNotifier {
  #addresses: readonly SavedAddress[] = [];
  #isLoading = false;
  #support: Support | null = null;
  // Bumped by `clear`, so a read started for a signed-out account is dropped.
  private generation = 0;

  get addresses(): readonly SavedAddress[] {
    return this.#addresses;
  }

  get isLoading(): boolean {
    return this.#isLoading;
  }

  /** Null until read, and while the backend cannot be reached. */
  get support(): Support | null {
    return this.#support;
  }

  /** Reads the saved addresses; a failed read keeps the list held. */
  async fetchAddresses(): Promise<boolean> {
    const generation = this.generation;
    this.#isLoading = true;
    this.notifyListeners();
    const reply = await ApiService.get('/api/me/addresses');
    if (generation !== this.generation) return false;
    const list = reply.success === true && Array.isArray(reply.addresses) ? reply.addresses : null;
    if (list !== null) this.#addresses = list.filter(isJsonObject).map(readAddress);
    this.#isLoading = false;
    this.notifyListeners();
    return list !== null;
  }

  async addAddress(label: string, address: string, areaId: string): Promise<EditResult> {
    const generation = this.generation;
    const reply = await ApiService.post('/api/me/addresses', { label, address, areaId });
    if (reply.success !== true || !isJsonObject(reply.address)) return refusal(reply);
    if (generation === this.generation) {
      this.#addresses = [...this.#addresses, readAddress(reply.address)];
      this.notifyListeners();
    }
    return { ok: true };
  }

  async removeAddress(id: string): Promise<EditResult> {
    const reply = await ApiService.delete(`/api/me/addresses/${encodeURIComponent(id)}`);
    if (reply.success !== true) return refusal(reply);
    this.#addresses = this.#addresses.filter((saved) => saved.id !== id);
    this.notifyListeners();
    return { ok: true };
  }

  async fetchSupport(): Promise<void> {
    const reply = await ApiService.get('/api/support');
    const support = reply.support;
    if (reply.success !== true || !isJsonObject(support)) return;
    this.#support = { phone: text(support, 'phone'), email: text(support, 'email') };
    this.notifyListeners();
  }

  /** Forgets the signed-out account's addresses; the helpline is the same for everyone. */
  clear(): void {
    this.generation += 1;
    this.#addresses = [];
    this.#isLoading = false;
    this.notifyListeners();
  }
}
