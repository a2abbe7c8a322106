import { removeToken, setToken } from "../network/token_utils";
import { handleGlobalError } from "../platform/errors/global_error";
import { JsonReader } from "../platform/json/json_reader";
import { VLUser } from "./vl_user";

/** The signed-in user, as the host last described it. */
export class VLUserManager {
  private static instance: VLUserManager | null = null;

  user = new VLUser();
  private listeners = new Set<() => void>();

  static getInstance(): VLUserManager {
    VLUserManager.instance ??= new VLUserManager();
    return VLUserManager.instance;
  }

  /** Signed in: the current user's token is at least one character long. */
  isLogin(): boolean {
    return (this.user.token ?? "").length >= 1;
  }

  /**
   * Replaces the user by the one parsed from `map`; a parse failure throws and keeps the old
   * user. A new non-empty token is stored; an absent or empty one leaves the stored token.
   */
  updateUserInfoWithObject(map: unknown): void {
    const user = VLUser.fromJson(JsonReader.of(map));
    const changed = this.replace(user);
    const stored = user.token ? setToken(user.token) : Promise.resolve();
    void stored.catch(handleGlobalError).finally(() => {
      if (changed) this.notify();
    });
  }

  /** Forgets the user at once; resolves when the stored token is removed. */
  deteledUser(): Promise<void> {
    const changed = this.replace(new VLUser());
    return removeToken().finally(() => {
      if (changed) this.notify();
    });
  }

  /**
   * Tells `listener` whenever the signed-in user becomes another one (sign-in, sign-out, a new
   * token), once the stored token has followed, so screens can refresh what depends on who asks.
   * Returns its removal.
   */
  onUserChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the token changed. */
  private replace(user: VLUser): boolean {
    const changed = (user.token ?? "") !== (this.user.token ?? "");
    this.user = user;
    return changed;
  }

  /** Once the stored token matches the user, since requests read it from the store. */
  private notify(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        handleGlobalError(error);
      }
    }
  }
}
