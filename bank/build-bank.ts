import { loadBank } from './load';
import type { BankSource } from './model';
import { writeBank } from './write-db';

/** Reads and checks the sources under `sourceDir`, then writes the bank file to `outPath`. */
export function buildBank(sourceDir: string, outPath: string): BankSource {
  const bank = loadBank(sourceDir);
  writeBank(bank, outPath);
  return bank;
}
