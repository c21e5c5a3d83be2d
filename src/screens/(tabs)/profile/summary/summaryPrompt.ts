/** Asked before the summary opens, as before every readable export. */
export const SUMMARY_PROMPT =
  'This shows readable health information of the current active profile on one page, to print or save as a PDF. Store and share it carefully.';
