import { logDbError } from './db-errors';
import type { DbPort } from './db-port';
import type { SwitchName } from './switch-names';

/** Reads a switch: its value, or absent when it has no row, no value or the read fails. */
export function getProperty(port: DbPort, name: SwitchName): Promise<string | undefined> {
  return port.query(port.db, 'SELECT * FROM Config WHERE property=?', [name]).then((rs) => {
    if (rs.rows.length === 0) {
      console.log(`Config has no row for property ${name}`);
      return undefined;
    }
    const value = rs.rows[0].value as string | null;
    console.log(`PROPERTY GET -> ${name} = ${value}`);
    return value ?? undefined;
  }, logDbError);
}

/** Writes a switch's rows (never inserts one): 0 after the write, absent after a failure. */
export function setProperty(port: DbPort, name: SwitchName, value: string): Promise<0 | undefined> {
  return port
    .query(port.db, 'UPDATE Config SET value=? WHERE property=?', [String(value), String(name)])
    .then(() => {
      console.log(`PROPERTY SET -> ${name} = ${value}`);
      return 0 as const;
    }, logDbError);
}
