export type ProfileType = 'self' | 'child' | 'pet';

/** A custom row of the emergency card. */
export interface SharedDetail {
  id: string;
  title: string;
  text: string;
}

/**
 * One person or animal whose records the journal keeps, stored whole as plain JSON.
 * Keys not listed here are kept as they are.
 */
export interface Profile {
  id: string;
  name: string;
  type: ProfileType;
  avatar?: string;
  isSharingEnabled?: boolean;
  sharedFields?: string[];
  otherSharedDetails?: SharedDetail[];
  preferredName?: string;
  surname?: string;
  sex?: 'male' | 'female';
  dob?: string;
  idNumber?: string;
  bloodType?: string;
  contactNo?: string;
  email?: string;
  allergies?: string[];
  medicalHistory?: string;
  gpName?: string;
  gpPhone?: string;
  vetName?: string;
  vetContact?: string;
  preferredPharmacy?: string;
  insuranceProvider?: string;
  insurancePolicy?: string;
  specialistNotes?: string;
  emergencyContactName?: string;
  emergencyContactPhone?: string;
  address?: string;
  isOrganDonor?: boolean;
  organDonorRegistryId?: string;
  hasLivingWill?: boolean;
  livingWillLocation?: string;
  healthCareProxyName?: string;
  healthCareProxyPhone?: string;
  digitalLegacyInstructions?: string;
  species?: string;
  breed?: string;
  colorMarkings?: string;
  microchipNumber?: string;
  isNeutered?: boolean;
  [key: string]: unknown;
}

const textOrAbsent = (value: unknown) => value === undefined || typeof value === 'string';

/**
 * Whether a stored value can stand as a profile: an object with a text id, whose name and
 * type, which every list of profiles shows, are texts where it has them (a public part of a
 * profile that is not shared holds its id alone).
 */
export function isStoredProfile(value: unknown): value is Profile {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const { id, name, type } = value as Record<string, unknown>;
  return typeof id === 'string' && textOrAbsent(name) && textOrAbsent(type);
}
