// CONTRACT STUB (owner: session/storage). Keep these signatures.
import { VLUser } from "./vl_user";

export class VLUserManager {
  user = new VLUser();
  static getInstance(): VLUserManager {
    return new VLUserManager();
  }
  /** Signed in: the current user's token is at least one character long. */
  isLogin(): boolean {
    return false;
  }
  updateUserInfoWithObject(_map: unknown): void {}
  deteledUser(): void {}
}
