/*
 * Shows the active profile as a one-page health summary that can be printed. The screen takes the
 * profile and its records from the app's providers, has buildDoctorSummary reduce them to plain
 * data, and passes the result to SummarySheet, which only formats it. One moment, fixed when the
 * screen mounts, serves both for building the summary and for the date on the sheet. Section gives
 * the parts of the sheet a common heading and a common way to say that they are empty.
 */
import { useMemo, useState, type ReactNode } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import { buildDoctorSummary, type DoctorSummary } from '../../../../model/doctorSummary';
import { allStatTypes } from '../../../../model/measurementTypes';
import { SafeScreen } from '../../../../shell/components/SafeScreen';
import { ScreenHeader } from '../../../../shell/components/ScreenHeader';
import { ScreenHeaderAction } from '../../../../shell/components/ScreenHeaderAction';
import { formatDeviceDate } from '../../../../shell/components/deviceDateFormat';
import { getScreenSafeEdges } from '../../../../shell/components/screenSafeEdges';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { Icon } from '../../../../shell/icons/Icon';
import { useNavigation } from '../../../../shell/navigation/NavigationContext';
import { useProfileRecords } from '../../../../shell/records/ProfileRecordsProvider';
import { useServices } from '../../../../shell/ServicesContext';
import layout from '../../../../shell/components/ScreenLayout.module.css';
import styles from './DoctorSummary.module.css';

/**
 * For dates where the time of day does not matter here: the preparation date, readings and visits.
 */
const DAY: Intl.DateTimeFormatOptions = { dateStyle: 'medium' };
/**
 * Adds the time of day, which a reader needs for an appointment still to come.
 */
const MOMENT: Intl.DateTimeFormatOptions = { dateStyle: 'medium', timeStyle: 'short' };
/**
 * Readings and visits may have no usable time, which arrives as null. The check is against null
 * and not for falsiness, so a time of 0 is still formatted as a date.
 */
const dayOf = (time: number | null) =>
  time === null ? 'Unknown date' : formatDeviceDate(time, DAY);
/**
 * Keeps a labelled line from ending in nothing: empty text prints as a dash, so a reader can tell
 * that the value is missing.
 */
const orDash = (text: string) => text || '-';

/**
 * The active profile on one page for a doctor, laid out to print: the print style sheet
 * leaves out the app around it and this screen's own controls.
 */
export function DoctorSummaryScreen() {
  const { config } = useSession();
  const { clock, platform } = useServices();
  const { addMessage } = useFlashMessage();
  const navigation = useNavigation();
  const { records } = useProfileRecords();
  // Null when no profile has the active id; the page then shows a hint and no print button.
  const profile = config.profiles.find((p) => p.id === config.activeProfileId) ?? null;
  // Each opening pushes a new page, so "upcoming" and the date printed count from its opening.
  const [now] = useState(() => clock.now());
  // Rebuilt when the profile, its records or the custom measurement types change, so the sheet
  // follows new data while it is open. The time does not change between renders, and reading the
  // clock in here instead would let "upcoming" drift away from the printed date.
  const summary = useMemo(
    () =>
      profile ? buildDoctorSummary(profile, records, allStatTypes(config.customStats), now) : null,
    [profile, records, config.customStats, now],
  );

  // A page opened directly, for example after a reload, may have no earlier page to return to, so
  // the Profile tab serves as the fallback.
  const back = () =>
    navigation.canGoBack() ? navigation.back() : navigation.navigate('/(tabs)/profile');
  // Waits for the platform's printer so that a rejected request ends up in the catch below.
  // Without the await the rejection would go unhandled and the user would see nothing happen.
  const print = async () => {
    try {
      await platform.printer.print();
    } catch {
      // Any failure leads to this one message; the cause itself is not shown.
      addMessage('error', 'Printing is not available in this browser.');
    }
  };

  return (
    <main className={layout.screen} data-print-page data-layout="print">
      <SafeScreen edges={getScreenSafeEdges(config.useEdgeToEdge)}>
        <ScreenHeader
          title="Doctor Summary"
          actions={
            <ScreenHeaderAction icon="arrow-back" accessibilityLabel="Back" onPress={back} />
          }
        />
        <div className={styles.content}>
          {summary ? (
            <>
              <p className={styles.notice} data-print="hide">
                Readable health information for your doctor. It stays on this device until you print
                it or save it as a PDF.
              </p>
              <button
                type="button"
                className={styles.printButton}
                data-print="hide"
                onClick={() => void print()}
              >
                <Icon name="print-outline" size={20} />
                Print or Save as PDF
              </button>
              <SummarySheet summary={summary} preparedAt={now} />
            </>
          ) : (
            <p className={styles.empty}>No active profile. Choose one on the Profile tab.</p>
          )}
        </div>
      </SafeScreen>
    </main>
  );
}

/**
 * A titled block of the sheet that shows either its content or a single sentence. The caller
 * decides which: an empty medication list passes "No active medications.", a filled one passes
 * null. The identity block passes null outright, because it has its own wording for missing
 * values.
 */
function Section({
  id,
  title,
  empty,
  children,
}: {
  /**
   * Serves as the id of the heading and as the reference that names the section, so it must be
   * unique on the page.
   */
  id: string;
  title: string;
  /** What the section says when it has nothing to list; null when it has. */
  empty: string | null;
  /**
   * Already created by the caller even when the sentence is shown instead, so it has to cope with
   * an empty list.
   */
  children: ReactNode;
}) {
  // The test is for null exactly, so an empty string would count as a message and hide the
  // content.
  return (
    <section className={styles.section} aria-labelledby={id}>
      <h3 id={id} className={styles.sectionTitle}>
        {title}
      </h3>
      {empty === null ? children : <p className={styles.none}>{empty}</p>}
    </section>
  );
}

/**
 * Lays out the finished summary without filtering or sorting anything, so the order on paper is
 * the order of the lists it receives. The preparedAt value is the same moment the summary was
 * built with, which keeps the printed date in step with the appointments counted as upcoming.
 */
function SummarySheet({ summary, preparedAt }: { summary: DoctorSummary; preparedAt: number }) {
  // Missing values are treated in two ways. A provider, a reason or a medication name is expected,
  // so an empty one prints as a dash. Extras such as a clinic, a diagnosis or instructions drop
  // their whole line, which keeps the sheet short. Allergies and medical history say "None
  // recorded" instead, so that a blank is not mistaken for a printing fault.
  const { identity, medications, readings, visits, appointments } = summary;
  // Some lines depend on counts. With five facts the last has index 4, which is even, so it takes
  // the full row; with six the last has index 5 and shares its row. A reading with one value
  // prints as "72 bpm", while one with two puts the label before each value and joins them with a
  // comma. A stock of 12 reads "12 of 30 left" when the pack size is 30, and "12 left" when that
  // is null.
  return (
    <article className={styles.sheet} aria-labelledby="summary-name">
      <div className={styles.sheetHead}>
        <h2 id="summary-name" className={styles.name}>
          {identity.name || 'Unnamed profile'}
        </h2>
        <p
          className={styles.prepared}
        >{`Health summary prepared on ${formatDeviceDate(preparedAt, DAY)}`}</p>
      </div>

      <Section id="summary-identity" title="Identity" empty={null}>
        <dl className={styles.facts}>
          {identity.facts.map((fact, index, facts) => (
            // An odd last line takes the whole row rather than half of it.
            <div
              key={fact.label}
              className={index === facts.length - 1 && index % 2 === 0 ? styles.wide : undefined}
            >
              <dt>{fact.label}</dt>
              <dd>{orDash(fact.value)}</dd>
            </div>
          ))}
          <div className={styles.wide}>
            <dt>Allergies</dt>
            <dd>{identity.allergies.length ? identity.allergies.join(', ') : 'None recorded'}</dd>
          </div>
          <div className={styles.wide}>
            <dt>Medical History</dt>
            <dd className={styles.history}>{identity.medicalHistory || 'None recorded'}</dd>
          </div>
        </dl>
      </Section>

      <Section
        id="summary-medications"
        title="Active Medications"
        empty={medications.length ? null : 'No active medications.'}
      >
        <ul className={styles.entries}>
          {medications.map((med) => (
            <li key={med.id} className={styles.entry}>
              <p className={styles.entryTitle}>
                {orDash(med.name)}
                {med.dosage ? <span className={styles.aside}>{` ${med.dosage}`}</span> : null}
                {med.route ? <span className={styles.aside}>{`, ${med.route}`}</span> : null}
              </p>
              <p className={styles.entryLine}>
                {`Schedule: ${med.schedule.length ? med.schedule.join(', ') : 'not set'}`}
              </p>
              <p className={styles.entryLine}>
                {`Stock: ${med.stock}${med.packSize !== null ? ` of ${med.packSize}` : ''} left`}
              </p>
              {med.instructions ? <p className={styles.entryLine}>{med.instructions}</p> : null}
            </li>
          ))}
        </ul>
      </Section>

      <Section
        id="summary-readings"
        title="Latest Readings"
        empty={readings.length ? null : 'No measurements recorded.'}
      >
        <table className={styles.table}>
          <thead>
            <tr>
              <th scope="col">Measurement</th>
              <th scope="col">Reading</th>
              <th scope="col">Date</th>
            </tr>
          </thead>
          <tbody>
            {readings.map((reading) => (
              <tr key={reading.id}>
                <th scope="row">{reading.typeName}</th>
                <td>
                  {reading.values
                    .map((v) =>
                      [
                        reading.values.length > 1 ? `${v.label} ` : '',
                        v.value,
                        v.unit ? ` ${v.unit}` : '',
                      ].join(''),
                    )
                    .join(', ')}
                  {reading.context ? (
                    <span className={styles.context}>{reading.context}</span>
                  ) : null}
                </td>
                <td>{dayOf(reading.time)}</td>
              </tr>
            ))}
          </tbody>
        </table>
      </Section>

      <Section
        id="summary-visits"
        title="Recent Visits"
        empty={visits.length ? null : 'No visits recorded.'}
      >
        <ul className={styles.entries}>
          {visits.map((visit) => (
            <li key={visit.id} className={styles.entry}>
              <p className={styles.entryTitle}>
                {`${dayOf(visit.time)} · ${orDash(visit.provider)}`}
                {visit.specialty ? (
                  <span className={styles.aside}>{` (${visit.specialty})`}</span>
                ) : null}
              </p>
              {visit.clinic ? <p className={styles.entryLine}>{visit.clinic}</p> : null}
              <p className={styles.entryLine}>{`Reason: ${orDash(visit.reason)}`}</p>
              {visit.diagnosis ? (
                <p className={styles.entryLine}>{`Diagnosis: ${visit.diagnosis}`}</p>
              ) : null}
              {visit.treatment ? (
                <p className={styles.entryLine}>{`Treatment: ${visit.treatment}`}</p>
              ) : null}
              {visit.outcome ? (
                <p className={styles.entryLine}>{`Outcome: ${visit.outcome}`}</p>
              ) : null}
            </li>
          ))}
        </ul>
      </Section>

      <Section
        id="summary-appointments"
        title="Upcoming Appointments"
        empty={appointments.length ? null : 'No upcoming appointments.'}
      >
        <ul className={styles.entries}>
          {appointments.map((appointment) => (
            <li key={appointment.id} className={styles.entry}>
              <p className={styles.entryTitle}>
                {`${formatDeviceDate(appointment.time, MOMENT)} · ${orDash(appointment.provider)}`}
                {appointment.specialty ? (
                  <span className={styles.aside}>{` (${appointment.specialty})`}</span>
                ) : null}
              </p>
              {appointment.location ? (
                <p className={styles.entryLine}>{appointment.location}</p>
              ) : null}
              <p className={styles.entryLine}>{`Reason: ${orDash(appointment.reason)}`}</p>
            </li>
          ))}
        </ul>
      </Section>
    </article>
  );
}
