/**
 * Follow state of the stub's signed-in users, keyed by their token. A resource starts in the state
 * the catalogue gives it for every signed-in user; only the users who changed it are stored.
 */
export class FollowStore {
  private readonly users = new Map<string, Map<string, boolean>>();

  /** Whether `token`'s user follows `id`; a signed-out viewer follows nothing. */
  following(token: string | null, id: string, initial: boolean): boolean {
    if (token === null) return false;
    return this.users.get(token)?.get(id) ?? initial;
  }

  set(token: string, id: string, followed: boolean): void {
    let follows = this.users.get(token);
    if (follows === undefined) {
      follows = new Map();
      this.users.set(token, follows);
    }
    follows.set(id, followed);
  }

  /** How far the follower count of `id` has moved from the catalogue's through the users' changes. */
  followerDelta(id: string, initial: boolean): number {
    let delta = 0;
    for (const follows of this.users.values()) {
      const state = follows.get(id);
      if (state !== undefined) delta += Number(state) - Number(initial);
    }
    return delta;
  }

  reset(): void {
    this.users.clear();
  }
}

/** The one store of the running stub; the follow endpoint writes it, every result list reads it. */
export const followStore = new FollowStore();
