import type { Profile } from '../../../data/profile';
import type { GlyphName } from '../../../shell/icons/glyphs';

export type SectionId = 'basic' | 'medical' | 'emergency' | 'legal' | 'pet' | 'other';

export const EDITOR_SECTIONS: readonly { id: SectionId; title: string; icon: GlyphName }[] = [
  { id: 'basic', title: 'Basic Identity', icon: 'person-outline' },
  { id: 'medical', title: 'Medical & Care Team', icon: 'medkit-outline' },
  { id: 'emergency', title: 'Emergency & Contacts', icon: 'call-outline' },
  { id: 'legal', title: 'Legal & Directives', icon: 'document-text-outline' },
  { id: 'pet', title: 'Pet Details', icon: 'paw-outline' },
  { id: 'other', title: 'Other Shared Details', icon: 'add-circle-outline' },
];

/** Which sections a profile type shows: legal not for pets, pet details only for pets. */
export function sectionsFor(type: string): SectionId[] {
  return EDITOR_SECTIONS.map((s) => s.id).filter((id) =>
    id === 'legal' ? type !== 'pet' : id === 'pet' ? type === 'pet' : true,
  );
}

/** An open section closes; a closed one opens and goes to the end of the open list. */
export function toggleSection(open: readonly SectionId[], id: SectionId): SectionId[] {
  return open.includes(id) ? open.filter((s) => s !== id) : [...open, id];
}

export function blankForm(): Profile {
  return {
    id: '',
    type: 'self',
    isSharingEnabled: false,
    sharedFields: [],
    name: '',
    surname: '',
    preferredName: '',
    idNumber: '',
    preferredPharmacy: '',
    specialistNotes: '',
  };
}

/** What a text field holds of the form: the text, or nothing when absent. */
export const textOf = (form: Profile, key: string) =>
  typeof form[key] === 'string' ? (form[key] as string) : '';
