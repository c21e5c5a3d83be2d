/*
 * Turns the guide entries and a typed search into a list of boxes, with a message in its place
 * when nothing matches. The view holds two pieces of state, the search text and one expanded id,
 * and derives the shown list from the text. Each box learns through a prop whether it is open and
 * reports a press through its callback, which changes the id here. The filtering, the first open
 * entry and the toggling come from the guide model, so this code keeps state and draws.
 */
import { useId, useMemo, useRef, useState } from 'react';
import {
  filterGuideEntries,
  initialExpandedId,
  toggleExpandedId,
  userGuideEntries,
  type GuideEntry,
} from '../../../../model/userGuide';
import { Icon } from '../../../../shell/icons/Icon';
import styles from './UserGuideView.module.css';

/**
 * The searchable guide: a fixed top block with the search field, and the matching entries
 * below, one of them open at a time. The open entry is kept by id, so it closes while a
 * search hides it and opens again when the search shows it.
 */
export function UserGuideView({ onBack }: { onBack?: () => void }) {
  const [search, setSearch] = useState('');
  // The function form runs on the first render only, so typing a search does not bring the initial
  // choice back.
  const [expandedId, setExpandedId] = useState(() => initialExpandedId(userGuideEntries));
  // Opening or closing an entry changes only the expanded id, so the filter runs again just when
  // the search text changes. The entries are a module constant and need no place in the
  // dependencies.
  const shown = useMemo(() => filterGuideEntries(userGuideEntries, search), [search]);
  const searchInput = useRef<HTMLInputElement>(null);

  const clearSearch = () => {
    setSearch('');
    // The clear button is drawn only while there is search text, so emptying the field removes the
    // button that was just pressed. Moving the focus to the input keeps keyboard users in the
    // search instead of losing their place.
    searchInput.current?.focus();
  };

  return (
    <div className={styles.guide}>
      <div className={styles.top}>
        <div className={styles.headRow}>
          {onBack ? (
            <button type="button" className={styles.back} aria-label="Back" onClick={onBack}>
              <Icon name="arrow-back" size={22} />
            </button>
          ) : null}
          <div className={styles.heading}>
            <h1 className={styles.title}>User Guide</h1>
            <p className={styles.subtitle}>Practical help for using Quenvel safely.</p>
          </div>
        </div>
        <div className={styles.search} role="search">
          <Icon name="search-outline" size={18} className={styles.searchIcon} />
          <input
            ref={searchInput}
            type="search"
            className={styles.searchInput}
            aria-label="Search guide"
            placeholder="Search guide"
            autoComplete="off"
            spellCheck={false}
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
          {search ? (
            <button
              type="button"
              className={styles.clear}
              aria-label="Clear search"
              onClick={clearSearch}
            >
              <Icon name="close" size={18} />
            </button>
          ) : null}
        </div>
      </div>

      <div className={styles.list}>
        {shown.length === 0 ? (
          <div className={styles.empty} role="status">
            <p className={styles.emptyTitle}>No guide items found</p>
            <p className={styles.emptyLine}>Try another keyword.</p>
          </div>
        ) : (
          <ul className={styles.entries} aria-label="Guide entries">
            {shown.map((entry) => (
              <GuideEntryBox
                key={entry.id}
                entry={entry}
                expanded={entry.id === expandedId}
                onToggle={() => setExpandedId((current) => toggleExpandedId(current, entry.id))}
              />
            ))}
          </ul>
        )}
      </div>
    </div>
  );
}

/**
 * Holds no open state of its own. The body is left out of the page while closed, not merely
 * hidden, so anything that refers to it must allow for its absence.
 */
function GuideEntryBox({
  entry,
  expanded,
  onToggle,
}: {
  entry: GuideEntry;
  expanded: boolean;
  onToggle: () => void;
}) {
  const id = useId();
  // This id exists in the page only while the entry is open, which is why the header button drops
  // aria-controls when closed.
  const bodyId = `${id}-body`;
  const notesId = `${id}-notes`;
  // A missing list and an empty one are treated alike: the length is 0 and the Notes section is
  // not drawn.
  const notes = entry.notes ?? [];

  // The path parts are joined for display, so ['Settings', 'Backup'] would read "Settings >
  // Backup". Each note's text is also its React key, so the notes of one entry must differ from
  // each other.
  return (
    <li className={styles.entry} data-entry-id={entry.id}>
      <h2 className={styles.entryHeading}>
        <button
          type="button"
          className={styles.entryHeader}
          aria-expanded={expanded}
          aria-controls={expanded ? bodyId : undefined}
          onClick={onToggle}
        >
          <span className={styles.entryTexts}>
            {/* The header is named by its title and path; the blank keeps them apart. */}
            <span className={styles.entryTitle}>{entry.title}</span>{' '}
            <span className={styles.entryPath}>{entry.path.join(' > ')}</span>
          </span>
          <Icon
            name={expanded ? 'chevron-up' : 'chevron-down'}
            size={20}
            className={styles.chevron}
          />
        </button>
      </h2>
      {expanded ? (
        <div id={bodyId} className={styles.entryBody}>
          <h3 className={styles.caption}>What it does</h3>
          <p className={styles.text}>{entry.description}</p>
          <h3 className={styles.caption}>Usage example</h3>
          <p className={styles.text}>{entry.example}</p>
          {notes.length > 0 ? (
            <section className={styles.notes} aria-labelledby={notesId}>
              <h3 id={notesId} className={styles.notesCaption}>
                Notes
              </h3>
              <ul className={styles.noteList}>
                {notes.map((note) => (
                  <li key={note} className={styles.note}>
                    <span className={styles.dash}>- </span>
                    <span>{note}</span>
                  </li>
                ))}
              </ul>
            </section>
          ) : null}
        </div>
      ) : null}
    </li>
  );
}
