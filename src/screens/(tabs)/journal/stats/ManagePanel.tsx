/*
 * Lists the measurement types with a show or hide switch each, and holds the builder for a new
 * custom type below the list. The parent owns all of the state: presses on a row report the type's
 * id, while each edit in the builder sends a complete new `BuilderState` made from the current
 * one. The only thing kept here is a ref to the name input, used to move the focus when the
 * builder opens.
 */
import { useEffect, useRef } from 'react';
import type { MeasurementType } from '../../../../model/measurementTypes';
import { Icon } from '../../../../shell/icons/Icon';
import { FullScreenPanel } from '../../../../shell/components/FullScreenPanel';
import { addField, removeField, updateField, type BuilderState } from './captureForm';
import form from '../../../../shell/components/FormFields.module.css';
import styles from './StatsScreen.module.css';

/** Every type with its visibility, custom types deletable, and the builder of new ones. */
export function ManagePanel({
  types,
  hiddenIds,
  builder,
  builderOpen,
  onToggleVisible,
  onDelete,
  onBuilderChange,
  onBuilderToggle,
  onSaveCustom,
  onClose,
}: {
  types: readonly MeasurementType[];
  /**
   * A type counts as hidden when its id is in this list; an id that matches no type has no effect
   * here.
   */
  hiddenIds: readonly string[];
  builder: BuilderState;
  /**
   * Separate from `builder`, so the parent can close the builder and open it again with the
   * half-typed name and fields still there.
   */
  builderOpen: boolean;
  onToggleVisible: (id: string) => void;
  /**
   * Reached only from types that are not built in, since the other rows have no delete button.
   */
  onDelete: (id: string) => void;
  /**
   * Expects the whole next state, not a change to merge: a new name comes with the old fields, and
   * a changed field with the old name.
   */
  onBuilderChange: (next: BuilderState) => void;
  onBuilderToggle: () => void;
  onSaveCustom: () => void;
  onClose: () => void;
}) {
  // A field's remove button needs at least two fields. With two, both can be removed; after one is
  // gone the other loses its button, so the builder cannot be emptied from here.
  const fields = builder.fields;
  // The builder opens below the whole list: bring its first input into view.
  const nameInput = useRef<HTMLInputElement>(null);
  // An effect runs after the builder's inputs are in the page, which is when the ref is filled.
  // Depending on `builderOpen` alone matters: typing renders the panel again, and running each
  // time would pull the focus from a field's label back to the name.
  useEffect(() => {
    // The ref is null while the builder is closed, because its input is not rendered then. If the
    // panel is mounted with the builder already open, the focus moves at once.
    if (builderOpen) nameInput.current?.focus();
  }, [builderOpen]);
  return (
    <FullScreenPanel openPane title="Manage Measurements" onClose={onClose}>
      <ul className={styles.manageList}>
        {types.map((type) => {
          // The pill's `aria-pressed` is the opposite of this: pressed means visible, so a type in
          // `hiddenIds` is announced as not pressed.
          const hidden = hiddenIds.includes(type.id);
          return (
            <li key={type.id} className={styles.manageRow}>
              <div className={styles.manageText}>
                <span className={styles.manageName}>{type.name}</span>
                <span className={styles.manageKind}>{type.isBuiltIn ? 'Built-in' : 'Custom'}</span>
              </div>
              {!type.isBuiltIn && (
                <button
                  type="button"
                  className={styles.iconButton}
                  aria-label={`Delete ${type.name}`}
                  onClick={() => onDelete(type.id)}
                >
                  <Icon name="trash-outline" size={18} />
                </button>
              )}
              <button
                type="button"
                className={`${styles.pill} ${hidden ? styles.pillHidden : ''}`}
                aria-label={`${type.name}: ${hidden ? 'Hidden' : 'Visible'}`}
                aria-pressed={!hidden}
                onClick={() => onToggleVisible(type.id)}
              >
                {hidden ? 'Hidden' : 'Visible'}
              </button>
            </li>
          );
        })}
      </ul>

      <button
        type="button"
        className={`${form.secondary} ${styles.builderToggle}`}
        onClick={onBuilderToggle}
      >
        {builderOpen ? 'Close Builder' : 'Add Custom Stat'}
      </button>
      {builderOpen && (
        <div className={styles.builder}>
          <label className={form.field}>
            <span className={form.caption}>Stat Name</span>
            <input
              ref={nameInput}
              className={form.input}
              placeholder="e.g. Lab Panel"
              value={builder.name}
              onChange={(event) => onBuilderChange({ ...builder, name: event.target.value })}
            />
          </label>
          {fields.map((field, index) => (
            <fieldset key={field.key} className={styles.builderField}>
              <legend className={form.caption}>{`Field ${index + 1}`}</legend>
              {fields.length >= 2 && (
                <button
                  type="button"
                  className={styles.removeField}
                  aria-label={`Remove field ${index + 1}`}
                  onClick={() =>
                    onBuilderChange({ ...builder, fields: removeField(fields, index) })
                  }
                >
                  <Icon name="close" size={16} />
                </button>
              )}
              <input
                className={form.input}
                placeholder="Label"
                aria-label={`Field ${index + 1} label`}
                value={field.label}
                onChange={(event) =>
                  onBuilderChange({
                    ...builder,
                    fields: updateField(fields, index, { label: event.target.value }),
                  })
                }
              />
              <input
                className={form.input}
                placeholder="Unit"
                aria-label={`Field ${index + 1} unit`}
                value={field.unit}
                onChange={(event) =>
                  onBuilderChange({
                    ...builder,
                    fields: updateField(fields, index, { unit: event.target.value }),
                  })
                }
              />
            </fieldset>
          ))}
          <button
            type="button"
            className={form.secondary}
            onClick={() => onBuilderChange({ ...builder, fields: addField(fields) })}
          >
            Add Field
          </button>
          <button type="button" className={form.primary} onClick={onSaveCustom}>
            Save Custom Stat
          </button>
        </div>
      )}
    </FullScreenPanel>
  );
}
