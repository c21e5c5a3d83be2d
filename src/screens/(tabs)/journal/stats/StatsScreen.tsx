/*
 * Runs the measurements screen: it loads readings and types, decides which panel is open, and
 * stores what the capture form holds. A tile starts a new capture, while a recent entry, a trend
 * point or a route request starts an edit; both fill `capture` and open the same form. Saving
 * checks the values, asks about doubtful ones, writes the record, reloads and only then closes the
 * form. The trend stays in state while one of its readings is edited, so closing the form can go
 * back to it.
 */
import { useState } from 'react';
import { useSession } from '../../../../core/session/SessionProvider';
import type { HealthRecord } from '../../../../data/records/recordsService';
import { visibleStatTypes, type MeasurementType } from '../../../../model/measurementTypes';
import { unusualFields, unusualValuePrompt } from '../../../../model/plausibleReadings';
import { normalizeStatRecord } from '../../../../model/statRecords';
import { SafeScreen } from '../../../../shell/components/SafeScreen';
import { ScreenHeaderAction } from '../../../../shell/components/ScreenHeaderAction';
import { getScreenSafeEdges } from '../../../../shell/components/screenSafeEdges';
import { useFlashMessage } from '../../../../shell/flash/FlashMessageProvider';
import { useServices } from '../../../../shell/ServicesContext';
import { AppleHealthImportDialog } from '../../../appleHealth/AppleHealthImportDialog';
import { APPLE_HEALTH_CHOICE } from '../../../appleHealth/appleHealthChoice';
import { useAppleHealthImport } from '../../../appleHealth/useAppleHealthImport';
import { ImportProgressLine } from '../parts/ImportProgressLine';
import { RecordScreenHeader } from '../parts/RecordScreenHeader';
import { RecordPortabilityModal } from '../parts/RecordPortabilityModal';
import { runPortabilityAction } from '../../../../exchange/portabilitySteps';
import { ScannerLayer } from '../parts/ScannerLayer';
import { useRecordPortability } from '../parts/useRecordPortability';
import { useEditRequest } from '../parts/useEditRequest';
import { useRecordScan } from '../parts/useRecordScan';
import { CapturePanel } from './CapturePanel';
import {
  CATEGORY_GONE,
  NEW_BUILDER,
  NOTHING_ENTERED,
  NO_CAPTURE,
  SOME_EMPTY_PROMPT,
  buildCustomStat,
  buildStatRecord,
  captureValues,
  fieldsByFill,
  openCapture,
  openEdit,
  type BuilderState,
  type CaptureState,
} from './captureForm';
import { ManagePanel } from './ManagePanel';
import { RecentEntries, StatTiles } from './StatTiles';
import { FIRST_VIEW, TrendPanel, type TrendView } from './TrendPanel';
import { useStatReadings } from './useStatReadings';
import { OpenPaneHint } from '../parts/OpenPaneHint';
import layout from '../../../../shell/components/ScreenLayout.module.css';
import panes from '../../../../shell/components/Panes.module.css';
import styles from './StatsScreen.module.css';

/**
 * One value for all panels, so opening one replaces another. It is not enough by itself: 'capture'
 * also needs a type in `capture`, and 'trend' needs a stored trend, or nothing is drawn.
 */
type Panel = 'capture' | 'manage' | 'trend' | null;

/** Measurements: a tile per type, the capture form, recent entries, types and portability. */
export function StatsScreen() {
  const { config, toggleStatVisibility, addCustomStat, deleteCustomStat } = useSession();
  const { records, clock } = useServices();
  const { addMessage, confirmAsync } = useFlashMessage();
  // `load` is passed on to the portability, Apple Health and scan hooks below and is also called
  // after a save, so every route by which readings arrive shares one way to refresh this list.
  const { readings, types, load } = useStatReadings();
  const portability = useRecordPortability('stat', readings, load);
  const health = useAppleHealthImport(load);
  // A scanned record goes through `normalizeStatRecord` with the types loaded at present, a step
  // the other record kinds do not ask for.
  const scanner = useRecordScan('stat', load, (record) => normalizeStatRecord(record, types));
  const [panel, setPanel] = useState<Panel>(null);
  const [capture, setCapture] = useState<CaptureState>(NO_CAPTURE);
  // Held here and not in the panel, so an unfinished custom type survives closing the manage
  // panel.
  const [builder, setBuilder] = useState<BuilderState>(NEW_BUILDER);
  const [builderOpen, setBuilderOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  // The trend shown, and whether the capture form was opened from it (it comes back after).
  const [trend, setTrend] = useState<{
    type: MeasurementType;
    /**
     * Fixed when the trend opens. The range then keeps still while the panel is used, and the
     * panel can reuse its computed trend because it sees the same `Date` object on every render.
     */
    now: Date;
    view: TrendView;
  } | null>(null);
  const [fromTrend, setFromTrend] = useState(false);
  // A config without a list of hidden types counts as hiding none; the code below relies on having
  // an array.
  const hiddenIds = Array.isArray(config.hiddenStatIds) ? config.hiddenStatIds : [];

  // Opens the form for a new reading of the type, dated from the app's clock and not directly from
  // the system time.
  const startCapture = (type: MeasurementType) => {
    setCapture(openCapture(type, new Date(clock.now())));
    // `trend` is never set back to null, so a flag left over from an earlier edit would make
    // closing this form reopen an old trend.
    setFromTrend(false);
    setPanel('capture');
  };

  // Opens a stored reading in the form. `returnToTrend` is false unless the edit began in the
  // trend panel.
  const startEdit = (reading: HealthRecord, returnToTrend = false) => {
    // This has to come before any state is set: when no form can be made for the reading, the
    // message appears and the panel that was open stays as it was.
    const state = openEdit(reading, types, new Date(clock.now()));
    if (!state) {
      addMessage('error', CATEGORY_GONE);
      return;
    }
    setCapture(state);
    setFromTrend(returnToTrend);
    setPanel('capture');
  };

  // Each opening takes a new time and the first view. Coming back from an edit does not pass
  // through here, so the chosen range and the shown table are kept.
  const showTrend = (type: MeasurementType) => {
    setTrend({ type, now: new Date(clock.now()), view: FIRST_VIEW });
    setPanel('trend');
  };

  // The chart and the table report only an id, so the reading is looked up in the current list; an
  // id no longer there does nothing.
  const editFromTrend = (readingId: string) => {
    const reading = readings.find((r) => r.id === readingId);
    if (reading) startEdit(reading, true);
  };

  // Goes back to the trend for an edit that began there, and otherwise shows no panel. It leaves
  // `capture` alone, so the typed values are still in state afterwards.
  const closeCapture = () => setPanel(fromTrend && trend ? 'trend' : null);

  // An edit asked for by the route opens once per showing; leaving the screen stops the camera.
  useEditRequest(readings, startEdit, scanner.close);

  // Takes the form from check to stored record. The order matters: nothing is written until every
  // question has been answered with yes, and the form closes only after the write and the reload.
  const save = async () => {
    const type = capture.type;
    // Ignores a save that is already running, a form without a type, and a session without an
    // active profile, whose id the record needs.
    if (saving || !type || !config.activeProfileId) return;
    // Splits the fields by whether something was entered. With two fields and one filled in,
    // `filled` has one entry and `empty` has one, so the first check passes and the question about
    // empty fields follows further down.
    const { filled, empty } = fieldsByFill(capture);
    if (filled.length === 0) {
      addMessage('error', NOTHING_ENTERED);
      return;
    }
    // Set before the questions, so the form already counts as busy while a prompt waits for its
    // answer.
    setSaving(true);
    try {
      // A value no body shows is more likely a slip of the finger: ask before keeping it.
      if (unusualFields(type, captureValues(capture)).length > 0) {
        // Declining leaves through `finally`, with the form open and its values unchanged for
        // correction.
        if (!(await confirmAsync(unusualValuePrompt(type.name)))) return;
      }
      // Asked second and only when a field is empty, so one save can bring up both prompts in
      // turn.
      if (empty.length > 0 && !(await confirmAsync(SOME_EMPTY_PROMPT))) return;
      const record = buildStatRecord(capture, type, config.activeProfileId, clock.now());
      try {
        await records.saveRecord(record, config.encryptionKey);
      } catch (error) {
        // The form stays open with what was typed.
        addMessage('error', error instanceof Error ? error.message : String(error));
        return;
      }
      // Reloading before the form closes means the tiles, the recent entries or the trend returned
      // to can already show the saved reading.
      await load();
      addMessage('success', capture.editing ? 'Measurement updated.' : 'Measurement logged.');
      closeCapture();
      // With the type gone, neither the capture panel nor `save` can act on the finished entry
      // until `startCapture` or `startEdit` fills the state again. Context, notes and the rest
      // stay until then.
      setCapture((state) => ({ ...state, editing: null, type: null }));
    } finally {
      // Reached on every way out of the `try`: a declined prompt, a refused write or a finished
      // save. Without it the guard at the top would block all later saves.
      setSaving(false);
    }
  };

  // Turns the builder into a custom type. The manage panel stays open afterwards, with the builder
  // closed.
  const saveCustom = () => {
    const result = buildCustomStat(builder, clock.now());
    // The result carries either an error or a stat. On an error the function stops before the
    // reset, so the builder keeps what was typed.
    if ('error' in result) {
      addMessage('error', result.error);
      return;
    }
    void addCustomStat(result.stat);
    // An empty builder is put back so that the next custom type does not start with the name and
    // fields of this one.
    setBuilder(NEW_BUILDER);
    setBuilderOpen(false);
  };

  return (
    <main className={`${layout.screen} ${panes.twoPane}`} data-layout="panes">
      <SafeScreen edges={getScreenSafeEdges(config.useEdgeToEdge)} className={panes.listPane}>
        <RecordScreenHeader
          title="Measurements"
          subtitle="Capture vitals and lab values."
          noun="measurement"
          onScan={scanner.open}
          onPortability={portability.open}
          extraActions={
            <ScreenHeaderAction
              icon="settings"
              accessibilityLabel="Manage measurements"
              onPress={() => setPanel('manage')}
            />
          }
        />
        <ImportProgressLine progress={portability.progress} noun="measurements" />
        <div className={styles.content}>
          <StatTiles
            types={visibleStatTypes(types, hiddenIds)}
            readings={readings}
            onOpen={startCapture}
            onTrend={showTrend}
          />
          <RecentEntries readings={readings} onOpen={(reading) => startEdit(reading)} />
        </div>
      </SafeScreen>
      <OpenPaneHint
        icon="pulse-outline"
        text="Choose a measurement to log a reading, or its trend button to see how it went."
      />

      {panel === 'capture' && capture.type ? (
        <CapturePanel
          state={capture}
          onChange={setCapture}
          onSave={() => void save()}
          onClose={closeCapture}
          saving={saving}
        />
      ) : null}
      {panel === 'manage' ? (
        <ManagePanel
          types={types}
          hiddenIds={hiddenIds}
          builder={builder}
          builderOpen={builderOpen}
          onToggleVisible={(id) => void toggleStatVisibility(id)}
          onDelete={(id) => void deleteCustomStat(id)}
          onBuilderChange={setBuilder}
          onBuilderToggle={() => setBuilderOpen((open) => !open)}
          onSaveCustom={saveCustom}
          onClose={() => setPanel(null)}
        />
      ) : null}
      {panel === 'trend' && trend ? (
        <TrendPanel
          type={trend.type}
          readings={readings}
          now={trend.now}
          view={trend.view}
          onView={(view) => setTrend({ ...trend, view })}
          onOpen={editFromTrend}
          onClose={() => setPanel(null)}
        />
      ) : null}
      <RecordPortabilityModal
        {...portability.modal}
        extraChoices={[
          {
            ...APPLE_HEALTH_CHOICE,
            // Apple Health is an added choice in the shared portability modal, but its import runs
            // on the separate `health` state, which the dialog below displays.
            onPress: () => runPortabilityAction(portability.modal.onClose, health.start),
          },
        ]}
      />
      <AppleHealthImportDialog health={health} />
      {scanner.shown ? (
        <ScannerLayer
          label="Scan measurement QR code"
          onScan={scanner.onScan}
          onClose={scanner.close}
        />
      ) : null}
    </main>
  );
}
