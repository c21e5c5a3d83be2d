/*
 * Lays out the home tab from two sources: the session's config, which gives the active profile,
 * and the slice from `useHomeSlice`, which gives counts, records and the newest rows.
 * `pillarFiguresOf` reduces the slice to figures and `buildPillars` turns these into the cards,
 * while the newest rows become the timeline. `DueNow` works on the slice's medications and calls
 * `reload` after logging a dose, so that the slice behind the cards and the timeline is read
 * again. The screen's own buttons just navigate or flash a message; they write nothing to the
 * vault.
 */
import { useMemo } from 'react';
import { useSession } from '../../../core/session/SessionProvider';
import {
  buildPillars,
  getTimelineMeta,
  getTimelineTitle,
  pillarFiguresOf,
  type Pillar,
} from '../../../model/homeDashboard';
import { SafeScreen } from '../../../shell/components/SafeScreen';
import { ScreenHeader } from '../../../shell/components/ScreenHeader';
import { getScreenSafeEdges } from '../../../shell/components/screenSafeEdges';
import { useFlashMessage } from '../../../shell/flash/FlashMessageProvider';
import { Icon } from '../../../shell/icons/Icon';
import type { GlyphName } from '../../../shell/icons/glyphs';
import { useNavigation } from '../../../shell/navigation/NavigationContext';
import { ArrivingVault } from './ArrivingVault';
import { DueNow } from './DueNow';
import styles from './HomeScreen.module.css';
import { useServices } from '../../../shell/ServicesContext';
import { useLocalDay } from '../../../shell/useLocalDay';
import { useHomeSlice } from './useHomeSlice';

/**
 * Passed to `useHomeSlice` as the number of newest rows wanted. The timeline draws whatever comes
 * back without cutting it, so its length is set here and nowhere else in this component.
 */
const TIMELINE_ROWS = 5;

/**
 * Takes `unknown` because there may be no active profile: the type is then undefined and gives
 * `person-circle`, as does any type other than `child` and `pet`.
 */
const profileIcon = (type: unknown): GlyphName =>
  type === 'child' ? 'happy' : type === 'pet' ? 'paw' : 'person-circle';

/**
 * A timestamp of 0 counts as unset and reads "Unknown" instead of a date around the start of 1970.
 * Any other value is formatted in the device's locale and time zone, so one timestamp can show as
 * different days on two devices.
 */
const createdOn = (createdAt: number) =>
  createdAt ? new Date(createdAt).toLocaleDateString() : 'Unknown';

/** Who is active, the four record pillars, the latest changes and how they are kept. */
export function HomeScreen() {
  const { config } = useSession();
  const { addMessage } = useFlashMessage();
  const navigation = useNavigation();
  // Counts from the clear columns, the few records the figures need, and the newest rows.
  const { slice, reload } = useHomeSlice(TIMELINE_ROWS);
  // The figures take their time from this clock and not from `Date.now()`, so they follow whatever
  // time the services are given.
  const { clock } = useServices();
  // The figures are worked out again when the local day changes under an open screen.
  const today = useLocalDay();

  // An `activeProfileId` that matches no profile gives null and no error: the card then shows
  // "Authorized User" and the default icon. The name falls back through `||`, so an empty name is
  // replaced as well.
  const profile = config.profiles.find((p) => p.id === config.activeProfileId) ?? null;
  // The time is read inside the memo, so the figures hold for the moment of the last computation.
  // Opened at 09:00 with an unchanged slice, they still stand for 09:00 at 15:00; a reload or a
  // new local day moves them on. Taking `today` out of the dependencies would leave yesterday's
  // figures on a screen kept open past midnight. A vault without visits may have no `visit` entry
  // in `counts`, hence the fallback to 0.
  const pillars = useMemo(
    () =>
      buildPillars(
        pillarFiguresOf(
          {
            medications: slice.medications,
            appointments: slice.appointments,
            visitCount: slice.counts.visit ?? 0,
            latestReading: slice.latestReading,
          },
          new Date(clock.now()),
        ),
      ),
    // `today` is read for its change: the figures at a new day's time.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [slice, clock, today],
  );
  // Used in the order the slice delivers; nothing is sorted here.
  const timeline = slice.newest;

  // Shared by the add button, the card's body and the history button, so all three lead to the
  // pillar's own `route`.
  const handleOpenPillar = (pillar: Pillar) => navigation.push(pillar.route);
  // The card prints just the short `label`; the full name is otherwise found only in the
  // `aria-label` texts, so this message is how a sighted user gets to read it.
  const handleShowPillarInfo = (pillar: Pillar) => addMessage('info', pillar.fullName);

  // `ArrivingVault` and `DueNow` decide for themselves whether to render anything, so they stand
  // here without a condition. The pillar's colour reaches the stylesheet as the custom property
  // `--pillar-color`; the cast is needed because React's style type does not list custom
  // properties. The explicit `{' '}` pieces keep the title, info and alert apart in the button's
  // text, since JSX drops whitespace that contains a line break.
  return (
    <main className={styles.screen}>
      <SafeScreen edges={getScreenSafeEdges(config.useEdgeToEdge)}>
        <ScreenHeader title="Quenvel" subtitle="Private offline vault" />
        <div className={styles.content}>
          <section className={styles.profileCard} aria-label="Active Profile">
            <div className={styles.profileText}>
              <span className={styles.caption}>Active Profile</span>
              <span className={styles.profileName}>{profile?.name || 'Authorized User'}</span>
            </div>
            <button
              type="button"
              className={styles.profileButton}
              aria-label="Open profile"
              onClick={() => navigation.push('/(tabs)/profile')}
            >
              <Icon name={profileIcon(profile?.type)} className={styles.profileIcon} />
            </button>
          </section>

          <ArrivingVault />
          <DueNow medications={slice.medications} onLogged={reload} />

          <div className={styles.pillars}>
            {pillars.map((pillar) => (
              <article
                key={pillar.key}
                aria-label={pillar.fullName}
                className={styles.pillar}
                style={{ '--pillar-color': pillar.color } as React.CSSProperties}
                data-pillar={pillar.key}
              >
                <div className={styles.pillarTop}>
                  <span className={styles.pillarIcon}>
                    <Icon name={pillar.icon} className={styles.pillarGlyph} />
                  </span>
                  <button
                    type="button"
                    className={styles.addButton}
                    aria-label={`Add to ${pillar.fullName}`}
                    onClick={() => handleOpenPillar(pillar)}
                  >
                    <Icon name="add" size={18} />
                  </button>
                </div>
                <div className={styles.subRow}>
                  <span className={styles.sub}>{pillar.sub}</span>
                  <button
                    type="button"
                    className={styles.infoButton}
                    aria-label={`About ${pillar.label}`}
                    onClick={() => handleShowPillarInfo(pillar)}
                  >
                    <Icon name="information-circle-outline" size={16} />
                  </button>
                </div>
                <button
                  type="button"
                  className={styles.pillarBody}
                  onClick={() => handleOpenPillar(pillar)}
                >
                  <span className={styles.pillarTitle}>{pillar.label}</span>{' '}
                  <span className={styles.pillarInfo}>{pillar.info}</span>
                  {pillar.alert ? (
                    <>
                      {' '}
                      <span className={styles.pillarAlert}>{pillar.alert}</span>
                    </>
                  ) : null}
                </button>
                <button
                  type="button"
                  className={styles.history}
                  aria-label={`${pillar.label} history`}
                  onClick={() => handleOpenPillar(pillar)}
                >
                  History <Icon name="arrow-forward" size={14} />
                </button>
              </article>
            ))}
          </div>

          <section className={styles.timeline} aria-labelledby="timeline-title">
            <div className={styles.timelineHead}>
              <h2 id="timeline-title" className={styles.caption}>
                Global Timeline
              </h2>
              <button
                type="button"
                className={styles.link}
                onClick={() => navigation.push('/(tabs)/journal')}
              >
                Full History
              </button>
            </div>
            {timeline.length === 0 ? (
              <div className={styles.empty}>
                <Icon name="archive" size={28} />
                <span>Vault is currently empty</span>
              </div>
            ) : (
              <ul className={styles.rows}>
                {timeline.map((record) => {
                  // One lookup per record supplies tint, icon, colour and badge, so the four
                  // cannot disagree within a row.
                  const meta = getTimelineMeta(record);
                  // The row opens the journal as a whole: the record's id serves as the React key
                  // and is not passed to the navigation.
                  return (
                    <li key={record.id}>
                      <button
                        type="button"
                        className={styles.row}
                        data-tint={meta.tint}
                        onClick={() => navigation.push('/(tabs)/journal')}
                      >
                        <span className={styles.rowIcon}>
                          <Icon name={meta.icon} size={18} color={meta.color} />
                        </span>
                        <span className={styles.rowText}>
                          <span className={styles.rowTitle}>{getTimelineTitle(record)}</span>
                          <span className={styles.rowDate}>{createdOn(record.createdAt)}</span>
                        </span>
                        <span className={styles.badge}>{meta.badge}</span>
                      </button>
                    </li>
                  );
                })}
              </ul>
            )}
          </section>

          <section className={styles.secure}>
            <Icon name="shield-checkmark" size={22} />
            <div>
              <h2 className={styles.caption}>Zero-Knowledge Secure</h2>
              <p className={styles.secureText}>
                All medical records are encrypted on this device using your master key. Only you can
                decrypt them.
              </p>
            </div>
          </section>
        </div>
      </SafeScreen>
    </main>
  );
}
