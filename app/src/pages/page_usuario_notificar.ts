// One user to notify of the current event.
export { html_page_usuario_notificar } from './personas';
