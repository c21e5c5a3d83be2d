/*
 * Draws the form in which one profile is created or edited, and holds none of the form data
 * itself. The profile, the allergy text, the open sections and the half-typed custom detail come
 * in as props, and a change goes back through a callback as a whole new value. Helpers built over
 * the current value describe the section bodies, and the sections that suit the profile type are
 * rendered, with a body for those that are open. A keystroke thus runs from an input through a
 * callback to the owner's state and returns on the next render. Saving and photo work stay with
 * the owner.
 */
import { useId, type ReactNode } from 'react';
import type { Profile } from '../../../data/profile';
import {
  addOtherDetail,
  removeOtherDetail,
  toggleFieldSharing,
} from '../../../model/profileRecord';
import form from '../../../shell/components/FormFields.module.css';
import { FullScreenPanel, SaveFooter } from '../../../shell/components/FullScreenPanel';
import { ToggleSwitch } from '../../../shell/components/ToggleSwitch';
import { Icon } from '../../../shell/icons/Icon';
import {
  EDITOR_SECTIONS,
  sectionsFor,
  textOf,
  toggleSection,
  type SectionId,
} from './profileEditor';
import styles from './ProfileScreen.module.css';

/**
 * Describes one text control for the field helper below: what it is called, where its text lives
 * in the profile and how it is drawn.
 */
interface FieldSpec {
  label: string;
  /**
   * The property of the profile that is read and written. The same name is looked up in
   * sharedFields, so a typo here would detach both the text and its sharing state.
   */
  key: string;
  placeholder: string;
  /**
   * Left out means the field gets a sharing pill; only an explicit false removes it.
   */
  pill?: boolean;
  /**
   * True draws a textarea for longer text; otherwise the control is a single-line input.
   */
  lines?: boolean;
}

/**
 * The contract with the owner: the editor is fully controlled, so a callback that does not store
 * what it is given makes the matching control spring back to its old value.
 */
export interface ProfileEditorProps {
  /**
   * True for a stored profile, false for a new one. It sets the panel title and whether the
   * profile type is fixed text or a choice.
   */
  editing: boolean;
  value: Profile;
  /**
   * The comma separated text as typed, held apart from value. Rebuilding it from a list on each
   * keystroke would disturb commas and spaces while the user is still typing.
   */
  allergies: string;
  /**
   * May hold ids that the current type does not show. With basic and legal open, switching a child
   * to a pet hides legal but leaves it in this list, so switching back shows it open again.
   */
  openSections: readonly SectionId[];
  saving: boolean;
  /**
   * Receives the complete next profile, not a patch.
   */
  onChange: (next: Profile) => void;
  onAllergiesChange: (text: string) => void;
  onSectionsChange: (next: SectionId[]) => void;
  /** Starts picking and cropping a photo. */
  onPickPhoto: () => void;
  /** The inputs of a custom detail not added yet; they outlive a close of the editor. */
  newDetail: { title: string; text: string };
  onNewDetailChange: (next: { title: string; text: string }) => void;
  onInfo: () => void;
  onSave: () => void;
  onClose: () => void;
}

/** The full-screen profile editor: identity, care, emergency, legal or pet, custom rows. */
export function ProfileEditor(props: ProfileEditorProps) {
  const { editing, value, allergies, openSections, saving, onChange } = props;
  // Derived from the value on each render, so choosing another type in the basic section changes
  // the fields and sections at once. The draft still keeps what was typed into fields that are now
  // hidden.
  const pet = value.type === 'pet';
  // The badge marks a stored profile of type self; a new profile can only be set to child or pet
  // here.
  const primary = editing && value.type === 'self';
  const { title: detailTitle, text: detailText } = props.newDetail;
  // Both setters spread the detail of this render, so changing the title keeps the text and the
  // other way round.
  const setDetailTitle = (title: string) => props.onNewDetailChange({ ...props.newDetail, title });
  const setDetailText = (text: string) => props.onNewDetailChange({ ...props.newDetail, text });
  // Copies the profile and replaces one property, leaving the object from the props untouched. The
  // copy starts from this render's value, so two calls in one handler would not add up: the second
  // would overwrite the change of the first. Handlers therefore make a single call to onChange.
  const set = (key: string, next: unknown) => onChange({ ...value, [key]: next });
  // A missing or malformed sharedFields counts as nothing shared, so a field reads Private unless
  // it is listed explicitly.
  const shared = (key: string) =>
    Array.isArray(value.sharedFields) && value.sharedFields.includes(key);
  // The pill's word is its state, so its name is the field and that word; a press flips it.
  const pill = (key: string, label: string) => {
    const word = shared(key) ? 'Shared' : 'Private';
    return (
      <button
        type="button"
        className={`${styles.pill} ${shared(key) ? styles.pillShared : ''}`}
        aria-label={`${label}: ${word}`}
        onClick={() => onChange(toggleFieldSharing(value, key))}
      >
        {word}
      </button>
    );
  };
  // A plain function that returns an element, not a component. A component declared in here would
  // be a new type on each render, and React would remount the input and drop the focus after every
  // keystroke. The pill option is renamed because pill already names the button helper above.
  // textOf turns an absent or non-string value into empty text, which keeps the input controlled
  // from its first render.
  const field = ({ label, key, placeholder, pill: withPill = true, lines }: FieldSpec) => (
    <Field key={`${label}-${key}`} label={label} trailing={withPill ? pill(key, label) : null}>
      {(id) =>
        lines ? (
          <textarea
            id={id}
            className={`${form.input} ${form.notes}`}
            placeholder={placeholder}
            value={textOf(value, key)}
            onChange={(event) => set(key, event.target.value)}
          />
        ) : (
          <input
            id={id}
            className={form.input}
            placeholder={placeholder}
            value={textOf(value, key)}
            onChange={(event) => set(key, event.target.value)}
          />
        )
      }
    </Field>
  );
  // A two-state button for a boolean property. Only a strict true counts as yes: an absent value
  // shows the no text, the first press stores true and the next stores false, so the property does
  // not go back to being absent.
  const yesNo = (label: string, key: string, yes: string, no: string, withPill: boolean) => (
    <Field key={key} label={label} trailing={withPill ? pill(key, label) : null}>
      {(id) => (
        <button
          id={id}
          type="button"
          className={`${styles.choice} ${value[key] === true ? styles.choiceOn : ''}`}
          aria-pressed={value[key] === true}
          onClick={() => set(key, !(value[key] === true))}
        >
          {value[key] === true ? yes : no}
        </button>
      )}
    </Field>
  );
  // One button per option, with the option text used both as the label and as the stored value.
  // Pressing the chosen option again writes the same value, so a choice can be changed but not
  // cleared. A group with its own label is used instead of Field, because a label element can
  // point at one control only.
  const choices = (label: string, key: string, options: string[]) => (
    <div className={form.field} role="group" aria-label={label} key={key}>
      <span className={form.caption}>{label}</span>
      <div className={styles.choices}>
        {options.map((option) => (
          <button
            key={option}
            type="button"
            className={`${styles.choice} ${value[key] === option ? styles.choiceOn : ''}`}
            aria-pressed={value[key] === option}
            onClick={() => set(key, option)}
          >
            {option}
          </button>
        ))}
      </div>
    </div>
  );

  // Each entry is a function so that a closed section costs nothing: its body is built only when
  // the section is open. The Record type makes the compiler demand an entry for every SectionId,
  // so a new section cannot be added without a body.
  const body: Record<SectionId, () => ReactNode> = {
    basic: () => (
      <>
        <div className={styles.photoRow}>
          {typeof value.avatar === 'string' && value.avatar ? (
            <img className={styles.photoThumb} src={value.avatar} alt="Profile photo" />
          ) : null}
          <button type="button" className={styles.photoButton} onClick={props.onPickPhoto}>
            <Icon name="image-outline" size={20} />
            Add Profile Photo
          </button>
          {typeof value.avatar === 'string' && value.avatar ? (
            <button
              type="button"
              className={styles.trash}
              aria-label="Remove photo"
              onClick={() => {
                // Taking avatar out by destructuring leaves the property absent instead of present
                // and empty. The thumbnail and this button then disappear on the next render, as
                // both need a non-empty string.
                const { avatar: _removed, ...rest } = value;
                onChange(rest as Profile);
              }}
            >
              <Icon name="trash-outline" size={18} />
            </button>
          ) : null}
        </div>
        {editing ? (
          <p className={styles.typeLine}>
            <span className={form.caption}>Profile Type</span>{' '}
            <strong>{(value.type || 'self').toUpperCase()}</strong>
            {primary ? <span className={styles.primaryBadge}>Primary Profile</span> : null}
          </p>
        ) : (
          choices('Profile Type', 'type', ['child', 'pet'])
        )}
        <div className={styles.shareRow}>
          <div className={styles.shareTexts}>
            <span className={styles.shareTitle} id="share-profile-title">
              Share Profile
            </span>
            <span className={styles.muted}>Allow emergency access to shared fields.</span>
          </div>
          <button
            type="button"
            className={styles.info}
            aria-label="About Share Profile"
            onClick={props.onInfo}
          >
            <Icon name="information-circle-outline" size={18} />
          </button>
          <ToggleSwitch
            value={value.isSharingEnabled === true}
            onChange={(on) => set('isSharingEnabled', on)}
            labelledBy="share-profile-title"
          />
        </div>
        {field({ label: 'Full Name', key: 'name', placeholder: 'e.g. John Doe' })}
        {field({ label: 'Preferred Name', key: 'preferredName', placeholder: 'e.g. Sam' })}
        {field({ label: 'Surname', key: 'surname', placeholder: 'Surname' })}
        {pet ? null : choices('Sex', 'sex', ['male', 'female'])}
        {pet ? null : field({ label: 'Date of Birth', key: 'dob', placeholder: 'YYYY-MM-DD' })}
        {pet
          ? null
          : field({
              label: 'ID / Passport',
              key: 'idNumber',
              placeholder: 'ID or passport number',
            })}
        {pet ? null : field({ label: 'Blood Type', key: 'bloodType', placeholder: 'e.g. O+' })}
        {field({ label: 'Contact Number', key: 'contactNo', placeholder: 'Phone' })}
        {pet ? null : field({ label: 'Email', key: 'email', placeholder: 'Email' })}
      </>
    ),
    // Allergies are written out by hand because field would read and write the profile, while this
    // text lives in its own prop. Its pill still works on the profile, under the key allergies.
    // For a pet the vet fields take the place of the GP fields, and pharmacy and insurance are
    // left out.
    medical: () => (
      <>
        <Field label="Allergies (comma separated)" trailing={pill('allergies', 'Allergies')}>
          {(id) => (
            <input
              id={id}
              className={form.input}
              placeholder="e.g. Penicillin, Peanuts"
              value={allergies}
              onChange={(event) => props.onAllergiesChange(event.target.value)}
            />
          )}
        </Field>
        {field({
          label: 'Medical History Summary',
          key: 'medicalHistory',
          placeholder: 'Key conditions, surgeries, notes',
          pill: false,
          lines: true,
        })}
        {pet
          ? field({ label: 'Primary Vet', key: 'vetName', placeholder: 'Vet name' })
          : field({ label: 'Primary GP', key: 'gpName', placeholder: 'Doctor name' })}
        {pet
          ? field({ label: 'Vet Contact', key: 'vetContact', placeholder: 'Vet contact number' })
          : field({ label: 'GP Phone', key: 'gpPhone', placeholder: 'GP contact number' })}
        {pet
          ? null
          : field({
              label: 'Preferred Pharmacy',
              key: 'preferredPharmacy',
              placeholder: 'Pharmacy name',
              pill: false,
            })}
        {pet
          ? null
          : field({
              label: 'Insurance Provider',
              key: 'insuranceProvider',
              placeholder: 'Provider name',
            })}
        {pet
          ? null
          : field({
              label: 'Insurance Policy #',
              key: 'insurancePolicy',
              placeholder: 'Policy number',
            })}
        {field({
          label: 'Special Care Notes',
          key: 'specialistNotes',
          placeholder: 'Specialists, care notes',
          lines: true,
        })}
      </>
    ),
    // The same for people and pets, and each of its fields can be shared on its own.
    emergency: () => (
      <>
        {field({
          label: 'Emergency Contact',
          key: 'emergencyContactName',
          placeholder: 'Contact name',
        })}
        {field({
          label: 'Emergency Phone',
          key: 'emergencyContactPhone',
          placeholder: 'Contact number',
        })}
        {field({ label: 'Address', key: 'address', placeholder: 'Home address', lines: true })}
      </>
    ),
    // The yes or no answers do not control the fields beside them: the registry number and the
    // will's location stay visible and keep their text when the answer is no.
    legal: () => (
      <>
        {yesNo('Organ Donor', 'isOrganDonor', 'Yes', 'No', true)}
        {field({
          label: 'Organ Donor Registry ID',
          key: 'organDonorRegistryId',
          placeholder: 'Registry number',
        })}
        {yesNo('Living Will', 'hasLivingWill', 'On File', 'Not Set', true)}
        {field({
          label: 'Living Will Location',
          key: 'livingWillLocation',
          placeholder: 'Where it is stored',
        })}
        {field({
          label: 'Health Care Proxy',
          key: 'healthCareProxyName',
          placeholder: 'Proxy name',
        })}
        {field({ label: 'Proxy Phone', key: 'healthCareProxyPhone', placeholder: 'Proxy contact' })}
        {field({
          label: 'Digital Legacy Notes',
          key: 'digitalLegacyInstructions',
          placeholder: 'Any instructions',
          lines: true,
        })}
      </>
    ),
    // The vet fields here use the same keys as those in the medical section, so with both sections
    // open an edit in one shows in the other. The descriptive fields carry no sharing pill.
    pet: () => (
      <>
        {field({ label: 'Species', key: 'species', placeholder: 'Dog, Cat, etc.', pill: false })}
        {field({ label: 'Breed', key: 'breed', placeholder: 'Breed', pill: false })}
        {field({
          label: 'Color / Markings',
          key: 'colorMarkings',
          placeholder: 'Color, markings',
          pill: false,
        })}
        {field({
          label: 'Microchip Number',
          key: 'microchipNumber',
          placeholder: 'Chip number',
          pill: false,
        })}
        {yesNo('Neutered', 'isNeutered', 'Yes', 'No', false)}
        {field({ label: 'Primary Vet', key: 'vetName', placeholder: 'Vet name' })}
        {field({ label: 'Vet Contact', key: 'vetContact', placeholder: 'Vet contact' })}
      </>
    ),
    // The title and text typed here belong to newDetail and enter the profile only through the add
    // button. Pressing Save without adding stores the profile without them.
    other: () => (
      <>
        <span className={form.caption}>Add a custom shared detail</span>
        <input
          className={form.input}
          placeholder="Title (e.g. Allergist)"
          aria-label="Detail title"
          value={detailTitle}
          onChange={(event) => setDetailTitle(event.target.value)}
        />
        <textarea
          className={`${form.input} ${form.notes}`}
          placeholder="Detail text"
          aria-label="Detail text"
          value={detailText}
          onChange={(event) => setDetailText(event.target.value)}
        />
        <button
          type="button"
          className={form.secondary}
          onClick={() => {
            // Getting the same object back means that nothing was added. Comparing by identity
            // lets the handler stop there and leave the typed text in place.
            const next = addOtherDetail(value, detailTitle, detailText);
            if (next === value) return;
            onChange(next);
            // Clears the inputs only after a detail was really added, so the next one starts
            // empty.
            props.onNewDetailChange({ title: '', text: '' });
          }}
        >
          Add Shared Detail
        </button>
        {(value.otherSharedDetails ?? []).map((detail) => (
          <div key={detail.id} className={styles.detail}>
            <div className={styles.detailTexts}>
              <strong>{detail.title}</strong>
              <span>{detail.text}</span>
            </div>
            <button
              type="button"
              className={styles.trash}
              aria-label={`Remove ${detail.title}`}
              onClick={() => onChange(removeOtherDetail(value, detail.id))}
            >
              <Icon name="trash-outline" size={18} />
            </button>
          </div>
        ))}
      </>
    ),
  };

  // Filtering EDITOR_SECTIONS by this list keeps the order of the sections fixed, whatever order
  // they were opened in.
  const shown = sectionsFor(value.type);
  return (
    <FullScreenPanel
      title={editing ? 'Edit Profile' : 'Create Profile'}
      onClose={props.onClose}
      footer={<SaveFooter label="Save Profile" onSave={props.onSave} busy={saving} />}
    >
      <div className={styles.sections}>
        {EDITOR_SECTIONS.filter((section) => shown.includes(section.id)).map((section) => {
          // Sections open independently, so several may be open at the same time.
          const open = openSections.includes(section.id);
          return (
            <section key={section.id} className={styles.section}>
              <h3 className={styles.sectionHeading}>
                <button
                  type="button"
                  className={`${styles.sectionHeader} ${open ? styles.sectionOpen : ''}`}
                  aria-expanded={open}
                  onClick={() => props.onSectionsChange(toggleSection(openSections, section.id))}
                >
                  <Icon name={section.icon} size={20} />
                  <span className={styles.sectionTitle}>{section.title}</span>
                  <Icon name={open ? 'chevron-up' : 'chevron-down'} size={18} />
                </button>
              </h3>
              {open ? <div className={form.form}>{body[section.id]()}</div> : null}
            </section>
          );
        })}
      </div>
    </FullScreenPanel>
  );
}

/** A labelled control of the editor, with its Shared/Private pill beside the label. */
function Field({
  label,
  trailing,
  children,
}: {
  label: string;
  /**
   * Placed next to the label element and not inside it, so the pill's words do not become part of
   * the control's name.
   */
  trailing: ReactNode;
  /**
   * A function instead of ready elements, because the control needs the id that is created in
   * here. A caller must put that id on its control, or the label points at nothing.
   */
  children: (id: string) => ReactNode;
}) {
  // Unique for each mounted Field, so the two Primary Vet inputs a pet can have open get different
  // ids. Hooks must run in a component, which is why this is one while the helpers above are plain
  // functions.
  const id = useId();
  return (
    <div className={form.field}>
      <span className={styles.labelLine}>
        <label htmlFor={id} className={form.caption}>
          {label}
        </label>
        {trailing}
      </span>
      {children(id)}
    </div>
  );
}
