/*
 * Shows the list of profiles, the identity and emergency preview of the active one, and owns all
 * the state behind the editor. Opening the editor copies a profile, or a blank form, into a draft;
 * edits touch the draft alone until a save checks it and hands it to the session. A picked photo
 * takes a side path through the crop dialog and ends as the draft's avatar. Profiles that could
 * not be read stay in the list but offer no editing and no details. Closing the editor resets the
 * draft, which the next opening relies on.
 */
import { lazy, Suspense, useMemo, useRef, useState } from 'react';
import type { PickedImage } from '../../../platform/imagePicker';
import { useServices } from '../../../shell/ServicesContext';
import { useSession } from '../../../core/session/SessionProvider';
import type { Profile } from '../../../data/profile';
import {
  prepareProfileForSave,
  previewRows,
  UNREADABLE_PROFILE_TEXT,
} from '../../../model/profileRecord';
import { InfoModal } from '../../../shell/components/InfoModal';
import { SafeScreen } from '../../../shell/components/SafeScreen';
import { ScreenHeader } from '../../../shell/components/ScreenHeader';
import { getScreenSafeEdges } from '../../../shell/components/screenSafeEdges';
import { useFlashMessage } from '../../../shell/flash/FlashMessageProvider';
import { useNavigation } from '../../../shell/navigation/NavigationContext';
import { Icon } from '../../../shell/icons/Icon';
import { profileGlyph } from '../../../shell/icons/profileGlyph';
import { blankForm, type SectionId } from './profileEditor';
import { ProfileEditor } from './ProfileEditor';
import layout from '../../../shell/components/ScreenLayout.module.css';
import styles from './ProfileScreen.module.css';
import { SUMMARY_PROMPT } from './summary/summaryPrompt';

// The cropper loads only when a photo is picked.
const CropDialog = lazy(() => import('./CropDialog'));

/** The stored photo: a square JPEG of this many pixels, at the quality photos are kept. */
const PHOTO_SIZE = 512;
const PHOTO_QUALITY = 0.6;

const SHARING_INFO = {
  title: 'Sharing & ICE Logic',
  message:
    'While Share Profile is on, the fields marked Shared can be opened from the lock screen through the “Emergency ICE Info” button. Share only what emergency care needs.',
};

/** The profiles: the active one, its identity and emergency preview, and the editor. */
export function ProfileScreen() {
  const { config, unreadableProfiles, setActiveProfile, addProfile, updateProfile } = useSession();
  const { addMessage, confirmAsync } = useFlashMessage();
  const { platform } = useServices();
  const navigation = useNavigation();
  // The image waiting to be cropped; a value here is what mounts the crop dialog. It holds a
  // resource that must be given back with release, so both ways out of the dialog, use and cancel,
  // do that.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [editorOpen, setEditorOpen] = useState(false);
  // Null while a new profile is being made. This decides between adding and updating on save, and
  // between the two titles of the editor.
  const [editingId, setEditingId] = useState<string | null>(null);
  // The function itself is passed, so React calls it for the first render only.
  const [draft, setDraft] = useState<Profile>(blankForm);
  const [openSections, setOpenSections] = useState<SectionId[]>(['basic']);
  const [allergies, setAllergies] = useState('');
  const [info, setInfo] = useState(false);
  // Left alone by close, create and edit, which is how a half-typed detail survives closing the
  // editor.
  const [newDetail, setNewDetail] = useState({ title: '', text: '' });
  const [saving, setSaving] = useState(false);
  // Backs up the saving state: a ref changes at once, while state is seen only after the next
  // render. Two quick presses could both read saving as false, but the second finds the ref
  // already true.
  const savingRef = useRef(false);

  // Null when no profile carries the active id, in which case the cards below the list are left
  // out.
  const active = config.profiles.find((p) => p.id === config.activeProfileId) ?? null;
  const activeUnreadable = active !== null && unreadableProfiles.has(active.id);
  // Computed again only when the active profile object changes, not on each keystroke in the
  // editor, which also renders this screen.
  const preview = useMemo(() => (active ? previewRows(active) : []), [active]);

  // Runs for the close button and after a successful save, and throws away the draft. Resetting
  // the open sections matters for the next create, which does not set them itself.
  const close = () => {
    setEditorOpen(false);
    setEditingId(null);
    setDraft(blankForm());
    setOpenSections(['basic']);
    setAllergies('');
  };

  const create = () => {
    // The blank form has type self, but the editor offers only child and pet for a new profile.
    // Starting with child means one of the two buttons is already chosen.
    setDraft({ ...blankForm(), type: 'child' });
    setEditingId(null);
    setAllergies('');
    setEditorOpen(true);
  };

  // Loads a stored profile into the draft. The copy is shallow, which suffices because the editor
  // replaces properties instead of changing them in place. A profile with no sharing flag starts
  // as not shared. The allergy list becomes one line of text, so Penicillin and Peanuts read as
  // "Penicillin, Peanuts"; anything but a list becomes empty text.
  const edit = (profile: Profile) => {
    setEditingId(profile.id);
    setDraft({ ...profile, isSharingEnabled: profile.isSharingEnabled ?? false });
    setAllergies(Array.isArray(profile.allergies) ? profile.allergies.join(', ') : '');
    setOpenSections(['basic']);
    setEditorOpen(true);
  };

  // Checks the draft, stores it, reports the outcome and closes the editor. The order matters: the
  // lock is taken only after the checks pass, and the editor closes only after the store has
  // succeeded.
  const save = async () => {
    // A second press while a save runs would store a second profile.
    if (savingRef.current) return;
    // The id comes from editingId and not from the draft, so an update goes to the profile that
    // was opened. An empty id marks a profile that has none yet. The allergy text is passed
    // separately because it is not part of the draft.
    const prepared = prepareProfileForSave(
      editingId ? { ...draft, id: editingId } : { ...draft, id: '' },
      allergies,
    );
    // Returns before the lock is taken, so there is nothing to undo and the user can correct the
    // form and press Save again.
    if ('error' in prepared) {
      addMessage('error', prepared.error);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      if (editingId) {
        // Awaited before the message, so success is not announced for a write that failed.
        await updateProfile(prepared.profile);
        addMessage('success', 'Profile updated.');
      } else {
        await addProfile(prepared.profile);
        addMessage('success', 'New profile secured.');
        // A new profile becomes the active one: say so, lest records go on the wrong one.
        addMessage('info', `${prepared.profile.name} is now the active profile.`);
      }
      // Inside the try on purpose: a rejected write jumps past it and keeps the draft.
      close();
    } catch (error) {
      // The editor stays open with what was typed.
      addMessage('error', error instanceof Error ? error.message : String(error));
    } finally {
      // Runs after success and failure alike. Without it one failed save would block all later
      // ones until the screen is mounted again.
      savingRef.current = false;
      setSaving(false);
    }
  };

  const pickPhoto = async () => {
    try {
      const image = await platform.images.pickImage();
      // No image means there is nothing to crop, so the draft and its present photo stay as they
      // are.
      if (image) setPicked(image);
    } catch (error) {
      addMessage('error', error instanceof Error ? error.message : String(error));
    }
  };

  // Turns the chosen area of the picked image into the draft's avatar. A failed crop shows a
  // message and leaves the earlier avatar in place.
  const applyPhoto = async (area: { x: number; y: number; width: number; height: number }) => {
    // Kept in a local constant, since the state is cleared before the crop is done and the image
    // is still needed for the crop and the release.
    const image = picked;
    if (!image) return;
    // Closes the dialog straight away, so the same image cannot be submitted a second time while
    // the crop is running.
    setPicked(null);
    try {
      const avatar = await platform.images.cropToJpeg(image, area, PHOTO_SIZE, PHOTO_QUALITY);
      // Uses the updater form because the editor is usable again during the crop. Spreading the
      // draft seen when the crop began would undo whatever was typed since.
      setDraft((current) => ({ ...current, avatar }));
    } catch (error) {
      addMessage('error', error instanceof Error ? error.message : String(error));
    } finally {
      // Comes after the awaited crop, which still reads the image, and runs on failure too.
      image.release();
    }
  };

  // The summary opens only after the user has agreed to the prompt; a refusal leaves this screen
  // as it is.
  const openSummary = async () => {
    if (await confirmAsync(SUMMARY_PROMPT)) navigation.push('/(tabs)/profile/summary');
  };

  // One row of the identity card. It accepts any value, since a profile property may be absent or
  // of another type, and shows a dash for everything but non-empty text.
  const line = (label: string, value: unknown) => (
    <div className={styles.identityLine}>
      <dt>{label}</dt>
      <dd>{typeof value === 'string' && value ? value : '-'}</dd>
    </div>
  );

  return (
    <main className={layout.screen}>
      <SafeScreen edges={getScreenSafeEdges(config.useEdgeToEdge)}>
        <ScreenHeader title="Profile" subtitle="Manage profile and emergency sharing details" />
        <div className={layout.content}>
          <section className={layout.card} aria-labelledby="vaults-title">
            <div className={styles.cardHead}>
              <h2 id="vaults-title" className={styles.cardTitle}>
                Active Vaults
              </h2>
              <button type="button" className={styles.link} onClick={create}>
                Create New
              </button>
            </div>
            <ul className={styles.profiles} aria-label="Profiles">
              {config.profiles.map((profile) => {
                // Marks the row both for the eye and, through aria-current, for assistive
                // technology.
                const isActive = profile.id === config.activeProfileId;
                // A damaged row stays listed and selectable (its records may still open), but
                // says so instead of showing the public part as if it were the profile.
                const unreadable = unreadableProfiles.has(profile.id);
                return (
                  <li
                    key={profile.id}
                    className={`${styles.profileRow} ${isActive ? styles.activeRow : ''}`}
                  >
                    <button
                      type="button"
                      className={styles.select}
                      aria-current={isActive ? 'true' : undefined}
                      onClick={() => void setActiveProfile(profile.id)}
                    >
                      <span className={styles.rowIcon}>
                        <Icon
                          name={unreadable ? 'alert-circle-outline' : profileGlyph(profile.type)}
                          size={20}
                        />
                      </span>
                      <span className={styles.rowTexts}>
                        {unreadable ? (
                          <span className={styles.rowName}>{UNREADABLE_PROFILE_TEXT}</span>
                        ) : (
                          <>
                            <span className={styles.rowName}>{profile.name}</span>
                            <span className={styles.muted}>{`${profile.type} journal`}</span>
                          </>
                        )}
                      </span>
                      {isActive ? <Icon name="checkmark" size={20} /> : null}
                    </button>
                    {unreadable ? null : (
                      <button
                        type="button"
                        className={styles.pencil}
                        aria-label={`Edit ${profile.name}`}
                        onClick={() => edit(profile)}
                      >
                        <Icon name="create-outline" size={18} />
                      </button>
                    )}
                  </li>
                );
              })}
            </ul>
          </section>

          {active && activeUnreadable ? (
            <section className={layout.card} aria-label="Identity">
              <div className={styles.identityHead}>
                <span className={styles.avatarIcon}>
                  <Icon name="alert-circle-outline" size={30} />
                </span>
                <h2 className={styles.cardTitle}>{UNREADABLE_PROFILE_TEXT}</h2>
              </div>
            </section>
          ) : active ? (
            <>
              <section className={layout.card} aria-label="Identity">
                <div className={styles.identityHead}>
                  {typeof active.avatar === 'string' && active.avatar ? (
                    <img className={styles.avatar} src={active.avatar} alt="" />
                  ) : (
                    <span className={styles.avatarIcon}>
                      <Icon name={profileGlyph(active.type)} size={30} />
                    </span>
                  )}
                  <div className={styles.rowTexts}>
                    <h2 className={styles.cardTitle}>{active.name}</h2>
                    <span className={styles.muted}>Vault Identity Decrypted</span>
                    <span className={styles.badges}>
                      <span className={styles.badge}>{active.type}</span>
                      {active.bloodType ? (
                        <span className={styles.badge}>{active.bloodType}</span>
                      ) : null}
                    </span>
                  </div>
                </div>
                <dl className={styles.identityLines}>
                  {line('Date of Birth', active.dob)}
                  {line('Contact', active.contactNo)}
                  {line('Email', active.email)}
                  {line('Primary GP', active.gpName)}
                </dl>
                <button
                  type="button"
                  className={styles.summaryRow}
                  onClick={() => void openSummary()}
                >
                  <span className={styles.rowIcon}>
                    <Icon name="document-text" size={20} />
                  </span>
                  <span className={styles.rowTexts}>
                    <span className={styles.rowName}>Doctor Summary</span>
                    <span className={styles.muted}>
                      Medications, latest readings and visits on one page to print
                    </span>
                  </span>
                  <Icon name="chevron-forward" size={18} />
                </button>
              </section>

              <section className={layout.card} aria-labelledby="preview-title">
                <h2 id="preview-title" className={styles.cardTitle}>
                  <Icon name="lock-closed-outline" size={18} /> Emergency ICE Info
                </h2>
                {active.isSharingEnabled !== true ? (
                  <p className={styles.muted}>
                    Emergency access is disabled. Enable “Share Profile” to show ICE details on the
                    lock screen.
                  </p>
                ) : preview.length === 0 ? (
                  <p className={styles.muted}>
                    No shared fields selected. Mark fields as shared in the profile editor.
                  </p>
                ) : (
                  <dl className={styles.identityLines}>
                    {preview.map((row, index) => (
                      <div key={index} className={styles.identityLine}>
                        <dt>{row.label}</dt>
                        <dd>{row.value}</dd>
                      </div>
                    ))}
                  </dl>
                )}
                <p className={styles.warning}>
                  Shared data is stored unencrypted on this device. Only share what is necessary for
                  emergency care.
                </p>
              </section>
            </>
          ) : null}
        </div>
      </SafeScreen>

      {editorOpen ? (
        <ProfileEditor
          editing={editingId !== null}
          value={draft}
          allergies={allergies}
          openSections={openSections}
          saving={saving}
          onChange={setDraft}
          onAllergiesChange={setAllergies}
          onSectionsChange={setOpenSections}
          onPickPhoto={() => void pickPhoto()}
          newDetail={newDetail}
          onNewDetailChange={setNewDetail}
          onInfo={() => setInfo(true)}
          onSave={() => void save()}
          onClose={close}
        />
      ) : null}
      {picked ? (
        <Suspense fallback={null}>
          <CropDialog
            image={picked}
            onUse={(area) => void applyPhoto(area)}
            onCancel={() => {
              // The cancel path has to release the image itself, as applyPhoto, which does so
              // otherwise, is not run.
              picked.release();
              setPicked(null);
            }}
          />
        </Suspense>
      ) : null}
      <InfoModal
        visible={info}
        title={SHARING_INFO.title}
        message={SHARING_INFO.message}
        onClose={() => setInfo(false)}
      />
    </main>
  );
}
