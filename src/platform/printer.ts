/** The host's print dialog, from which the user prints the page or saves it as a PDF. */
export interface Printer {
  /** Opens the print dialog for the page as it stands; completes once the dialog is open or done. */
  print(): Promise<void>;
}
