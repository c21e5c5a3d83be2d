import { ChoiceDialog, type DialogChoice } from '../../../../shell/components/ChoiceDialog';

export interface RecordPortabilityModalProps {
  visible: boolean;
  title: string;
  onClose: () => void;
  onExport: () => void;
  onImport: () => void;
  /** Further ways in or out that only this screen's kind has, after the two common ones. */
  extraChoices?: readonly DialogChoice[];
}

/** The export and import choices of a record screen, for the active profile's records. */
export function RecordPortabilityModal({
  visible,
  title,
  onClose,
  onExport,
  onImport,
  extraChoices = [],
}: RecordPortabilityModalProps) {
  if (!visible) return null;
  return (
    <ChoiceDialog
      title={title}
      scope="Current active profile only"
      notice="Export/import creates readable JSON for this profile only. Store files securely, import only files you trust."
      onClose={onClose}
      choices={[
        {
          title: 'Export current profile',
          line: 'Share or save a JSON copy.',
          icon: 'share-outline',
          tone: 'primary',
          onPress: onExport,
        },
        {
          title: 'Import to current profile',
          line: 'Adds records from a matching export file.',
          icon: 'cloud-upload-outline',
          onPress: onImport,
        },
        ...extraChoices,
      ]}
    />
  );
}
