/** The one way any failure becomes text: its description, and the form a screen shows. */

/** The failure's own description (an error's message, a thrown text, anything else as text). */
export function errorDescription(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return String(error);
  } catch {
    return 'Unknown error';
  }
}

/** The description as a screen shows it: every "Exception: " taken out. */
export function errorText(error: unknown): string {
  return errorDescription(error).split('Exception: ').join('');
}
