import type { UserRow } from '../data/users.ts';

/** The token route's answer: the token and who it speaks for. */
export function tokenJson(token: string, user: UserRow): Record<string, unknown> {
  return {
    token,
    user_email: user.email,
    user_nicename: user.username,
    user_display_name: `${user.first_name} ${user.last_name}`.trim() || user.username,
  };
}
