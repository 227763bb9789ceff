// What the home page's refresh reads: the documents waiting for signature and, only when there are
// some, the contracts they belong to. Sign-in starts the first read as soon as the customer is
// known, beside the device registration, and the home page's first refresh takes it instead of
// asking again.

import type { Contract } from '../models/contractModel';
import { type DocumentPendSign, matchDocumentsToContracts } from '../models/documentPendSignModel';
import { contractRepository } from '../repositories/contractRepository';
import { documentPendSignRepository } from '../repositories/documentPendSignRepository';

export interface HomeLists {
  documents: DocumentPendSign[];
  /** null when no document is pending: the contracts were not asked for */
  contracts: Contract[] | null;
}

/** A read started ahead is taken only this soon after it started; later the refresh asks anew. */
export const EARLY_READ_MS = 10_000;

let early: { usuario: string; at: number; lists: Promise<HomeLists> } | null = null;

/** One read, each list in turn: the contracts only once documents turned out to be pending. */
export async function readHomeLists(usuario: string | number): Promise<HomeLists> {
  const documents = await documentPendSignRepository.findBy(usuario);
  if (documents.length === 0) return { documents, contracts: null };
  const contracts = await contractRepository.findBy(usuario);
  matchDocumentsToContracts(documents, contracts);
  return { documents, contracts };
}

/** Starts the home page's first read for the customer now, for the refresh to take. */
export function readHomeListsEarly(usuario: string | number): void {
  const lists = readHomeLists(usuario);
  // Taken, or dropped: a failure is the refresh's to handle once it takes the read.
  lists.catch(() => {});
  early = { usuario: String(usuario), at: Date.now(), lists };
}

/** The read started ahead for this customer, once and while recent; otherwise a fresh read. */
export function takeHomeLists(usuario: string | number): Promise<HomeLists> {
  const ahead = early;
  early = null;
  if (ahead && ahead.usuario === String(usuario) && Date.now() - ahead.at <= EARLY_READ_MS)
    return ahead.lists;
  return readHomeLists(usuario);
}
