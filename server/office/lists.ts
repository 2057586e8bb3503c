import type { Expression, ExpressionBuilder, SqlBool } from 'kysely';

import type { Database } from '../db/schema';
import { contains } from '../domain/contains';

/** Rows on one page of a list; the next page starts after the last row shown (by id). */
export const PAGE_ROWS = 50;

/** The query text of a list's address with one field changed (the next page's link). */
export function withQuery(
  path: string,
  query: Record<string, unknown>,
  change: Record<string, unknown>,
) {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries({ ...query, ...change }))
    if (typeof value === 'string' && value !== '') params.set(name, value);
    else if (typeof value === 'number') params.set(name, String(value));
  const text = params.toString();
  return text ? `${path}?${text}` : path;
}

/**
 * The players a typed text names: an id, an e-mail, a phone number (each exactly), or a part of
 * a name. Used where a list is filtered by player (the users table joined as "users").
 */
export function playerFilter(text: string) {
  return (eb: ExpressionBuilder<Database, 'users'>): Expression<SqlBool> => {
    const typed = text.trim();
    if (/^\d{1,9}$/.test(typed)) return eb('users.id', '=', Number(typed));
    if (/^\d{10}$/.test(typed)) return eb('users.phone', '=', typed);
    if (typed.includes('@')) return eb('users.email', '=', typed.toLowerCase());
    return contains('users.name', typed);
  };
}
