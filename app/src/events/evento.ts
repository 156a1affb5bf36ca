// The event form: opening and saving.

/** Saves what is typed in the event form into the current event's row. */
export async function guardar_evento(): Promise<void> {
  // filled by the event-form feature
}
