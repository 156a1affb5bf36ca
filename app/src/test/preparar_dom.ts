// Runs before every app test file: the DOM behaves as a browser's where the sanitiser relies on it.
import { dom_como_navegador } from './dom_navegador';

dom_como_navegador();
