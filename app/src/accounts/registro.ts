// Account registration with the e-mail confirmation code.

export function instalar_registro(): void {
  // the registration page's controls
}
