/** Which reminders the user asked for; the configuration keeps them. */
export interface ReminderPreferences {
  medicationAlerts: boolean;
  appointmentReminders: boolean;
  showMedicationNames: boolean;
}

export const REMINDERS_OFF: ReminderPreferences = {
  medicationAlerts: false,
  appointmentReminders: false,
  showMedicationNames: false,
};
