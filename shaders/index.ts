// Every fragment program by its program-table name, and the generators of the per-size families.
import { IDENTITY_FRAGMENT_SHADER } from './identity';

export type FamilyGenerator = (...args: number[]) => string;

export const FIXED_FRAGMENTS: Record<string, string> = {
  identity_program: IDENTITY_FRAGMENT_SHADER,
};

export const FAMILY_FRAGMENTS: Record<string, FamilyGenerator> = {};
