// The update check: asks the server for the latest version of the app.

export function check_version(): void {
  // filled by the update-check feature
}
