/** One help entry of the user guide: a feature, where it lives, and how to use it. */
export interface GuideEntry {
  /**
   * Must be unique in the list, because the guide's open state is just one id: initialExpandedId
   * hands out the first entry's id and toggleExpandedId compares ids and nothing else. If two
   * entries shared an id, a press on the second while the first was open would count as a press on
   * the same one and return null, and an id could no longer tell which of them is open. The id is
   * not part of the search text, so it can be worded freely, but the tests name
   * calendar-integration, journal-records and visits-follow-up, so renaming one of those means
   * changing them too.
   */
  id: string;
  /**
   * Comes first in the search text, with one blank between it and the description, so a query may
   * run from the last word of the title into the first of the description. For the title "Lock the
   * door" and the description "Keys stay inside." the query "door keys" matches, while "doorkeys"
   * does not. The tests build such a query for each entry of the guide, so they also cover a
   * reworded title. Nothing stands before the title, so no query can reach back from it into
   * another field.
   */
  title: string;
  /** The screens and sections that lead to the feature, in order. */
  path: readonly string[];
  /**
   * Searched as literal text, so its punctuation and spacing count. A screen trail written here
   * with its sign, as in "Settings > Vault Security" in the recovery key entry, is found by a
   * query typed the same way, whereas the path of an entry is searched with blanks between its
   * items and would only answer to "settings vault security". Keep single blanks between words: a
   * double blank or a line break inside the text would stop a query typed with one blank from
   * matching across that spot.
   */
  description: string;
  /**
   * Stands between the description and the path in the search text, so its last word is followed
   * by the first path item: with "Turn twice." and a path starting at Settings, the query "twice.
   * settings" matches. Words used only here still bring the entry up, as "antibiotic" does for the
   * medications entry, so the wording of an example decides which searches find the feature. Each
   * entry needs one, unlike the notes, which may be left out.
   */
  example: string;
  /** Cautions; absent when there are none. */
  notes?: readonly string[];
}

// Plain ASCII quotes and apostrophes throughout, so that what a user types finds them.
export const userGuideEntries: readonly GuideEntry[] = [
  {
    id: 'onboarding-recovery-key',
    title: 'Set up your recovery key',
    path: ['Welcome', 'Create Vault', 'Recovery Key'],
    description:
      'Creating a vault gives you a recovery key besides your password. If you forget the password, choose "Forgot Password? Use Recovery Key" on the login screen: the key proves the vault is yours, and you set a new password before the vault opens. While the vault is unlocked, Settings > Vault Security shows the key again.',
    example:
      'Right after creating the vault, before adding any records, press Copy Key or Download Key and store the key offline, for example written on paper and kept somewhere safe.',
    notes: [
      'Whoever holds the recovery key can open your vault and replace your password, so guard it as closely as the password itself.',
      'Do not keep the key on this device, next to your password, or in a downloaded file left in your downloads folder or cloud storage; delete such copies once the key is stored safely.',
    ],
  },
  {
    id: 'passkey-unlock',
    title: 'Unlock with a passkey',
    path: ['Settings', 'Vault Security', 'Unlock with Passkey'],
    description:
      "A passkey lets this device's fingerprint, face or screen lock open the vault instead of the password. Switch on Unlock with Passkey, enter the vault password to show the vault is yours, then confirm with your fingerprint, face or screen lock: from then on the login screen shows Unlock with Passkey above the password field, and the password still works beside it.",
    example:
      'On your phone, switch on Unlock with Passkey once. Later, on the login screen, press Unlock with Passkey and touch the fingerprint sensor: the vault opens on Home as it does with the password.',
    notes: [
      'The passkey opens the vault only on this device, in this browser: even where your phone copies its passkeys to your other devices, they get no vault with it. A new device, or this one after its browser data is cleared, needs the password or the recovery key, so keep both as carefully as before.',
      'The login screen never starts the passkey prompt by itself: it waits until you press Unlock with Passkey, so you can always type the password instead, and a locked vault stays locked until someone asks.',
      'If you cancel the prompt or the device does not recognise you, enter the password. If the passkey no longer opens the vault (after a backup of another vault was restored, say), Quenvel turns the setting off; switch it on again to make a new passkey. Switching it off, or Nuke Local Vault, removes it.',
      'Where the browser or the device cannot do this, the switch cannot be turned on and says so.',
    ],
  },
  {
    id: 'profile-private-share',
    title: 'Choose emergency share fields',
    path: ['Profile', 'Edit Profile', 'Private Share'],
    description:
      'The emergency card, opened with Emergency ICE Info on the login screen, shows without any password the details you marked as Shared. In the profile editor, switch on Share Profile, then tap the Private pill beside each field that emergency care needs so that it reads Shared.',
    example:
      "On your child's profile, share the blood type, allergies, emergency contact and GP phone, and leave the ID number and insurance details private.",
    notes: [
      "The editor offers the fields that suit the profile's type: a pet has vet and pet details instead of a person's GP, ID and legal fields, and only fields with a Shared or Private pill can appear on the card.",
      'Shared details are kept unencrypted on this device so that the card works while the vault is locked. Check them now and then in the Emergency ICE Info preview on the Profile tab, and share only what is needed.',
    ],
  },
  {
    id: 'journal-records',
    title: 'Review and edit journal records',
    path: ['Journal', 'History'],
    description:
      "The journal history gathers all of the active profile's records in one place: measurements, visits, medications and appointments. Browse them as cards, or in a week or month calendar where dots mark the days that have records.",
    example:
      'Tap the Cal filter to see only appointments, then press the edit button on a card to change it in its own screen, or the delete button to remove it once you confirm.',
    notes: [
      'Pressing the Journal tab always brings you back to the journal history, even if you left a record screen open there.',
    ],
  },
  {
    id: 'stats-capture',
    title: 'Capture health stats',
    path: ['Home', 'Stats'],
    description:
      'Measurements are readings you take again and again, such as weight, blood sugar or resting heart rate. Each reading keeps its own time and an optional context and note, and you can add measurement types of your own or hide the ones you never use.',
    example:
      'Open Stats from Home, tap the Weight tile, enter your weight and save: the tile shows the new value, Home names it as your latest reading, and it appears in the journal.',
  },
  {
    id: 'visits-follow-up',
    title: 'Record visits and follow-ups',
    path: ['Home', 'Visits'],
    description:
      "A visit records whom you saw and why, with the provider's findings, treatment and outcome and your own notes. Switch on Follow-up Required and pick a date to have the visit create a linked follow-up appointment when you save.",
    example:
      'After a check-up, log the visit with a follow-up two weeks later: the follow-up then shows under Cal on Home and in the journal.',
  },
  {
    id: 'medications',
    title: 'Track medications',
    path: ['Home', 'Meds'],
    description:
      "A medication record holds the name, the dose, the times of day you take it, how long the course lasts, and notes on instructions and side effects. Each day you answer Yes or No for every scheduled dose, and the tablets remaining go down with each dose taken. An active medication's card says around when its tablets run out at that pace, and shows Refill soon once they last no more days than the largest of its Refill Reminder Days; Home counts the medications to refill.",
    example:
      'Add a ten-day course of an antibiotic with its two daily times, then come back to Meds each day to mark the doses you took and see how many tablets are left.',
  },
  {
    id: 'doctor-summary',
    title: 'Print a summary for your doctor',
    path: ['Profile', 'Doctor Summary'],
    description:
      "Doctor Summary puts the active profile on one page: name, date of birth, blood type and allergies, the active medications with their times and stock, the latest reading of each measurement, the last five visits and the upcoming appointments. Print or Save as PDF opens the browser's print dialog, which prints the page without the app's buttons and tabs.",
    example:
      'Before an appointment, open Doctor Summary on the Profile tab, confirm, and choose Save as PDF in the print dialog to take the page along on your phone, or print it on paper.',
    notes: [
      'The page is readable health information. It stays on this device until you print or save it; keep a saved PDF as carefully as the vault itself.',
    ],
  },
  {
    id: 'csv-export',
    title: 'Export records for a spreadsheet',
    path: ['Settings', 'Backup / Export / Import', 'CSV Export (Clear Text)'],
    description:
      'CSV Export writes one kind of record of the active profile (measurements, medications, appointments or visits) as a CSV file that spreadsheet apps open, with one row per measurement value. Texts that a spreadsheet could mistake for a formula are written with a leading apostrophe.',
    example:
      'To chart your blood pressure in a spreadsheet, choose CSV Export (Clear Text), confirm, pick Measurements, and open the downloaded file.',
    notes: [
      'The file is not encrypted. Share it only with people you trust and delete copies you no longer need; for a copy of the whole vault use the encrypted backup instead.',
    ],
  },
  {
    id: 'fhir-export',
    title: 'Hand your record to a clinic or health app',
    path: ['Settings', 'Backup / Export / Import', 'Health Record Export (FHIR)'],
    description:
      'Health Record Export writes the active profile and all its records as one FHIR file, the standard that clinics, patient portals and health apps exchange: measurements with their standard codes and units, medications, visits, appointments and allergies. A pet profile is marked as an animal, with its species.',
    example:
      'Before seeing a new doctor, choose Health Record Export (FHIR), confirm, and send the downloaded file to the practice if its system takes FHIR files.',
    notes: [
      'The file is not encrypted. Records that could not be read are left out, and the message after the export says how many.',
    ],
  },
  {
    id: 'apple-health-import',
    title: 'Bring readings from Apple Health',
    path: ['Settings', 'Backup / Export / Import', 'Import Apple Health Export'],
    description:
      'Import Apple Health Export reads the file that the iPhone Health app makes with Export All Health Data (export.zip, or the export.xml inside it) and adds its readings to the active profile as measurements: weight, blood pressure, glucose, resting heart rate, oxygen, temperature, breathing rate, waist, BMI, peak flow, alcohol, daily water and steps, and hours of sleep per night, converted to the units this app uses. A preview lists what was found before anything is stored.',
    example:
      'In the Health app, tap your picture, then Export All Health Data, and save export.zip to Files. Here, choose Import Apple Health Export, pick the file, untick the types you do not want, and press Import.',
    notes: [
      'Readings already here (same type, time and values) are skipped, so importing a newer export later adds only what is new. The raw heart-rate samples of a watch are not imported. The measurements screen offers the same import in its import and export options.',
    ],
  },
  {
    id: 'calendar-integration',
    title: 'Use calendar integration carefully',
    path: ['Settings', 'Calendar Integration'],
    description:
      "Appointments and medication times can go into a calendar, so that the calendar's own reminders alert you. Direct Calendar Add writes them into the device calendar and needs its permission; Calendar File Export (.ics) instead shares a calendar file after you save, which any calendar app can open.",
    example:
      'Switch on the way you want under Settings > Calendar Integration first; the appointment and medication forms then offer it when you save.',
    notes: [
      'Direct entries need Quenvel installed as an app on a phone, with calendar permission granted. In a web browser they cannot be added, so use the .ics file export there.',
      "Once an event is in your calendar, your calendar provider may sync it to an online account and other devices, outside Quenvel's encryption. Check your calendar's sync settings and what the event's title and notes reveal.",
    ],
  },
  {
    id: 'reminders',
    title: 'Get dose and appointment reminders',
    path: ['Settings', 'Notifications'],
    description:
      "Switch on Medication Alerts for a notification at each dose time of an active medication, for every profile, and a refill prompt when the days of stock left reach one of its refill marks; Appointment Reminders notify a day before and an hour before each upcoming appointment. A web app cannot wake itself once it is closed, so these come only while Quenvel is open in a tab, also in the background or locked. Tapping a dose notification opens that profile's medications, and Home lists the doses due now so one tap logs them.",
    example:
      'Keep Quenvel open in a browser tab during the day, and export each medication and appointment to your calendar with Calendar File Export (.ics): the calendar file carries alarms at the dose times and a day and an hour before each appointment, which your calendar rings even when Quenvel is closed.',
    notes: [
      'Notifications say only "Time for your 08:00 dose" unless you switch on Show medication names, so a locked screen does not show what you take; appointments never show who they are with.',
      "If the browser blocked notifications for this site, allow them in the browser's site settings, then turn the switch on again.",
    ],
  },
  {
    id: 'app-logs',
    title: 'Share app logs for testing',
    path: ['Settings', 'App Logs'],
    description:
      'Quenvel keeps a diagnostic log on this device, one file per day, of events such as a record saved or a save that failed. It notes record kinds and ids but no health content, with passwords, keys and notes masked; Clear Logs deletes these files and nothing else.',
    example:
      "If a save fails, open Settings > App Logs and press Share Latest Log to send that day's file to whoever helps you test; a desktop browser downloads the file instead.",
  },
  {
    id: 'danger-zone',
    title: 'Clear a locked or broken vault',
    path: ['Settings', 'Danger Zone'],
    description:
      'Nuke Local Vault erases every profile, record and key that Quenvel holds on this device once you confirm, and returns you to the welcome screen. It cannot be undone; only the diagnostic log stays.',
    example:
      'Use it before handing on this device, or when a vault can no longer be opened and neither the password nor the recovery key is left. A locked vault offers the same erase as Start Fresh on the welcome screen.',
    notes: [
      'A backup file made earlier can bring your data back afterwards, but only with the password and the recovery key of the vault that made it.',
    ],
  },
];

/** Everything a query is matched against, lower-cased, fields joined with single blanks. */
export function guideSearchText(entry: GuideEntry): string {
  // The order of these items is part of the behaviour, since a query may span two neighbours: the
  // tests expect "twice. settings app logs mind" to match from the example through the path into
  // the notes. The path is joined with blanks first, so its items are separated just as the fields
  // are. Missing notes spread as an empty list and add neither a word nor a trailing blank. An
  // entry titled "Water plants" with "Daily.", "Morning." and the path Home becomes "water plants
  // daily. morning. home". Lower-casing after the join covers all the fields at once.
  return [
    entry.title,
    entry.description,
    entry.example,
    entry.path.join(' '),
    ...(entry.notes ?? []),
  ]
    .join(' ')
    .toLowerCase();
}

/** The entries whose search text holds the trimmed, lower-cased query; all for an empty one. */
export function filterGuideEntries(
  entries: readonly GuideEntry[],
  searchText: string,
): readonly GuideEntry[] {
  // Must use the same lower-casing as guideSearchText, or a query with capitals would never match.
  // Trimming takes blanks, tabs and line breaks off both ends only, so "  cAL " becomes "cal", but
  // two blanks between words stay and match nothing where the text has one. Since the outer blanks
  // are gone, a query cannot ask for a whole word: "cal" finds "calendar" and also the middle of
  // "Local" in the entry about Nuke Local Vault.
  const query = searchText.trim().toLowerCase();
  // Checked after trimming, so that "   " and a lone tab or line break count as no query too. The
  // array that was passed in comes back itself, not a copy, and no search text is built for it.
  // For the guide's own list that means the result is the shared userGuideEntries, which is why
  // the return type is readonly: a caller that wants to sort or change the result has to copy it
  // first.
  if (query === '') return entries;
  // The whole query has to appear as one unbroken run, not word by word: "door keys" finds the
  // entry titled "Lock the door" whose description starts with "Keys", but "keys door" finds
  // nothing. Characters such as "." or "(" stand for themselves, as this is a plain substring test
  // and not a pattern. Matches keep the order of the input in a new array, which is empty when
  // nothing fits. The search texts are rebuilt on each call, so there is no cache to refresh when
  // an entry changes. The expanded id plays no part here, so the entry it names may be absent from
  // the result.
  return entries.filter((entry) => guideSearchText(entry).includes(query));
}

/** The entry expanded when the guide opens: the first, or none for an empty guide. */
export const initialExpandedId = (entries: readonly GuideEntry[]): string | null =>
  entries[0]?.id ?? null;

/** A press on an entry's header: the expanded entry collapses, any other one takes its place. */
export const toggleExpandedId = (expandedId: string | null, pressedId: string): string | null =>
  expandedId === pressedId ? null : pressedId;
