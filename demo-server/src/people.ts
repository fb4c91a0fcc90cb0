import type { DemoUser } from './records'

/** Finds an account by its id: all that the answers which list people need of the accounts. */
export interface UserLookup {
  findUser(userId: number): DemoUser | undefined
}

/**
 * A person as the session, schedule and join answers list them (surgeons, experts, a meeting's
 * people). An id that names no account still answers its id, with empty texts.
 */
export function person(users: UserLookup, userId: number) {
  const user = users.findUser(userId)
  return {
    user_id: userId,
    author_name: user?.name ?? '',
    hospital: user?.hospital ?? '',
    department: user?.department ?? '',
    headimg: user?.headimg ?? '',
    rank: user?.rank ?? '',
  }
}
