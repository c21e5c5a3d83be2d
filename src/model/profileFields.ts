/** The emergency card's rows, in card order: each field key with its label. */
export const ICE_FIELD_LABELS: readonly (readonly [key: string, label: string])[] = [
  ['name', 'Name'],
  ['surname', 'Surname'],
  ['preferredName', 'Preferred Name'],
  ['sex', 'Sex'],
  ['dob', 'Date of Birth'],
  ['idNumber', 'ID / Passport'],
  ['contactNo', 'Contact'],
  ['email', 'Email'],
  ['allergies', 'Allergies'],
  ['bloodType', 'Blood Type'],
  ['address', 'Address'],
  ['gpName', 'Primary GP'],
  ['gpPhone', 'GP Phone'],
  ['preferredPharmacy', 'Preferred Pharmacy'],
  ['medicalHistory', 'Medical History'],
  ['emergencyContactName', 'Emergency Contact'],
  ['emergencyContactPhone', 'Emergency Phone'],
  ['insuranceProvider', 'Insurance'],
  ['insurancePolicy', 'Policy #'],
  ['specialistNotes', 'Special Care Notes'],
  ['isOrganDonor', 'Organ Donor'],
  ['organDonorRegistryId', 'Organ Donor ID'],
  ['hasLivingWill', 'Living Will'],
  ['livingWillLocation', 'Living Will Location'],
  ['healthCareProxyName', 'Health Care Proxy'],
  ['healthCareProxyPhone', 'Proxy Phone'],
  ['digitalLegacyInstructions', 'Digital Legacy Notes'],
  ['species', 'Species'],
  ['breed', 'Breed'],
  ['colorMarkings', 'Color / Markings'],
  ['microchipNumber', 'Microchip #'],
  ['isNeutered', 'Neutered'],
  ['vetName', 'Primary Vet'],
  ['vetContact', 'Vet Contact'],
];

/** The 26 keys the editor can mark as shared. */
export const SHAREABLE_KEYS: ReadonlySet<string> = new Set(
  ICE_FIELD_LABELS.map(([key]) => key).filter(
    (key) =>
      ![
        'sex',
        'preferredPharmacy',
        'medicalHistory',
        'species',
        'breed',
        'colorMarkings',
        'microchipNumber',
        'isNeutered',
      ].includes(key),
  ),
);
