import { BOUND_CIPHERTEXT_PREFIX, CIPHERTEXT_PREFIX } from '../../foundation/crypto/vaultCrypto';

/** The parts of a record its sealed data is bound to. */
export interface RecordIdentity {
  id: string;
  profileId: string;
  type: string;
  createdAt: number;
  updatedAt: number;
}

/** Records are written under this prefix: their data opens only in their own row. */
export const RECORD_CIPHERTEXT_PREFIX = BOUND_CIPHERTEXT_PREFIX;

/**
 * What a record written now is bound to: its id, profile, kind and both time stamps, so that
 * its data copied to another row, or inserted again under a new id, does not open.
 */
export const boundAdditionalData = (record: RecordIdentity) => ({
  createdAt: record.createdAt,
  id: record.id,
  profileId: record.profileId,
  recordType: record.type,
  updatedAt: record.updatedAt,
});

/** What rows written before the id was bound (`v1.3_`) are bound to. */
export const legacyAdditionalData = (
  record: Pick<RecordIdentity, 'profileId' | 'type' | 'updatedAt'>,
) => ({
  profileId: record.profileId,
  recordType: record.type,
  updatedAt: record.updatedAt,
});

/** The additional data a stored ciphertext was sealed with, told by its prefix. */
export function additionalDataFor(record: RecordIdentity, ciphertext: string) {
  return ciphertext.startsWith(CIPHERTEXT_PREFIX)
    ? legacyAdditionalData(record)
    : boundAdditionalData(record);
}
