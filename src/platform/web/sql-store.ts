import type { WasmConnection } from './wasm-connection';

/** Where the SQL worker's databases live: OPFS files, or memory with images in IndexedDB. */
export interface SqlStore {
  /** Opens the named database; without `create` only when it exists. Throws an SqlError. */
  open(name: string, create: boolean): Promise<WasmConnection>;
  /** Whether a database of that name exists. */
  has(name: string): Promise<boolean>;
  /**
   * Stores a whole database image under a name not taken yet, failing with FILE_EXISTS when it
   * is. The name appears only once every byte is stored: a store cut short leaves nothing.
   */
  add(name: string, bytes: Uint8Array): Promise<void>;
}
