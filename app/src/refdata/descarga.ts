// The reference-data download and the server notice.

/** Downloads the reference data after a sign-in with a connection. */
export function update_data(): void {
  // filled by the reference-data feature
}
