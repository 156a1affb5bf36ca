// One witness of the current event.
import { html_page_persona } from './personas';

export const html_page_testigo = (): string => html_page_persona('testigo');
