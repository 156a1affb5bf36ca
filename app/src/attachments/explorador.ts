// The file explorer panel of the event form.

/** Closes the explorer the way its close button does: the form's body shows again. */
export function cerrar_explorador(): void {
  const panel = document.querySelector<HTMLElement>('.explorador_archivos');
  if (panel) panel.hidden = true;
  const cuerpo = document.getElementById('datos_generales_evento');
  if (cuerpo) cuerpo.hidden = false;
}
