// One injured person, author or stopped worker of the current event.
import { html_page_persona } from './personas';

export const html_page_accidentado = (): string => html_page_persona('accidentado');
