import { sql, type Expression, type SqlBool } from 'kysely';

/**
 * Whether a text column holds the typed text, whatever its case, on both engines: % and _ are
 * matched as themselves (SQLite's LIKE has no escape character unless one is named).
 */
export function contains(column: string, text: string): Expression<SqlBool> {
  const pattern = `%${text.toLowerCase().replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
  return sql<SqlBool>`lower(${sql.ref(column)}) like ${pattern} escape '\\'`;
}
