// The sign-in page: typed sign-in against the server.

export function instalar_login(): void {
  // the sign-in page's controls
}
