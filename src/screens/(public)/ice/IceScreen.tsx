/*
 * Shows an emergency card for each profile with sharing switched on, taken from the session's
 * `config.profiles` without asking for a password. One memo filters the profiles and has
 * `buildSharedRows` turn each into rows, and the markup draws the profile cards from that result
 * alone. If no profile shares, an explanation takes their place. The fixed cards around them lead
 * back to login, on to the setup help, and tell the user that shared data is stored unencrypted.
 */
import { useMemo } from 'react';
import { useSession } from '../../../core/session/SessionProvider';
import { buildSharedRows } from '../../../model/profileRecord';
import { IconBadge } from '../../../shell/components/IconBadge';
import { SafeScreen } from '../../../shell/components/SafeScreen';
import { getScreenSafeEdges } from '../../../shell/components/screenSafeEdges';
import { Icon } from '../../../shell/icons/Icon';
import type { GlyphName } from '../../../shell/icons/glyphs';
import { useNavigation } from '../../../shell/navigation/NavigationContext';
import styles from './IceScreen.module.css';

/**
 * Keyed by plain string, so the compiler accepts any profile type, but one not listed here yields
 * undefined at run time. The card then falls back to `person-outline`, the same glyph as for
 * `self`; a new type therefore still draws an icon before it is added here.
 */
const TYPE_ICONS: Record<string, GlyphName> = {
  self: 'person-outline',
  child: 'happy-outline',
  pet: 'paw-outline',
};

/** The emergency card: what each sharing profile's owner chose to show, without the password. */
export function IceScreen() {
  const { config } = useSession();
  // Login is reached with `replace`, so this card does not stay behind it in the history; the help
  // page is pushed, so the user can come back from it to the card.
  const navigation = useNavigation();
  // The strict `=== true` leaves a profile out when the flag is missing or merely truthy, so
  // sharing needs an explicit yes. Filtering comes first, so rows are never built for a profile
  // that does not share. With flags missing, true and true, the result has two entries, in the
  // order of `config.profiles`. Each profile travels with its rows because the card's head needs
  // its name, type and id. The memo compares the array by identity, so a profile changed in place
  // would not show up.
  const shared = useMemo(
    () =>
      config.profiles
        .filter((profile) => profile.isSharingEnabled === true)
        .map((profile) => ({ profile, rows: buildSharedRows(profile) })),
    [config.profiles],
  );

  // A profile that shares but has no rows keeps its card and says so, which sets it apart from one
  // that does not share at all. Profile cards are keyed by id, so ids must be unique. Rows are
  // keyed by index, which works as long as a row holds no state of its own. A row with an `href`
  // shows its value as a link, any other as plain text.
  return (
    <main className={styles.screen}>
      <SafeScreen edges={getScreenSafeEdges(config.useEdgeToEdge)} className={styles.content}>
        <section className={styles.card} aria-labelledby="ice-title">
          <IconBadge icon="medkit-outline" size={56} tone="brand" />
          <p className={styles.caption}>Quenvel</p>
          <h1 id="ice-title" className={styles.title}>
            Emergency ICE
          </h1>
          <p className={styles.text}>
            This card shows the details each owner chose to share for emergency care. No password is
            needed to see them.
          </p>
          <button
            type="button"
            className={styles.primary}
            onClick={() => navigation.replace('/(auth)/login')}
          >
            Return to Vault Login
          </button>
        </section>

        {shared.length === 0 ? (
          <section className={styles.card} aria-labelledby="ice-none">
            <h2 id="ice-none" className={styles.cardTitle}>
              No Shared Profiles
            </h2>
            <p className={styles.text}>
              Sharing is switched off on this device. Switch on “Share Profile” in the profile
              editor to show emergency details here.
            </p>
          </section>
        ) : (
          shared.map(({ profile, rows }) => (
            <section
              key={profile.id}
              className={styles.card}
              aria-label={`${profile.name} emergency card`}
            >
              <div className={styles.profileHead}>
                <span className={styles.typeIcon}>
                  <Icon name={TYPE_ICONS[profile.type] ?? 'person-outline'} size={22} />
                </span>
                <div className={styles.names}>
                  <h2 className={styles.cardTitle}>{profile.name}</h2>
                  <p className={styles.muted}>{`${profile.type} profile`}</p>
                </div>
                <span className={styles.badge}>ICE</span>
              </div>
              {rows.length === 0 ? (
                <p className={styles.muted}>No shared fields selected for this profile.</p>
              ) : (
                <dl className={styles.rows}>
                  {rows.map((row, index) => (
                    <div key={index} className={styles.row}>
                      <dt className={styles.label}>{row.label}</dt>
                      <dd className={styles.value}>
                        {row.href ? (
                          <a className={styles.link} href={row.href}>
                            {row.value}
                          </a>
                        ) : (
                          row.value
                        )}
                      </dd>
                    </div>
                  ))}
                </dl>
              )}
            </section>
          ))
        )}

        <section className={styles.card} aria-labelledby="ice-device">
          <h2 id="ice-device" className={styles.cardTitle}>
            Device Emergency Info
          </h2>
          <p className={styles.text}>
            Phone lock screens can show the system’s own emergency information, which Quenvel cannot
            update. Setting it up there by hand as well is recommended.
          </p>
          <button
            type="button"
            className={styles.secondary}
            onClick={() => navigation.push('/(auth)/help')}
          >
            How to set it up
          </button>
        </section>

        <section className={styles.card} aria-labelledby="ice-privacy">
          <h2 id="ice-privacy" className={styles.cardTitle}>
            Privacy Note
          </h2>
          <p className={styles.text}>
            Shared data is stored unencrypted on this device for emergency access. Only share what
            is necessary for immediate care.
          </p>
        </section>
      </SafeScreen>
    </main>
  );
}
