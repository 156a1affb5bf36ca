/*
 * Checks the device layer that other tests rely on: settings changed on the platform object after
 * its creation take effect at the next call.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from './node';
import { SPANISH_TEXTS } from './texts';

describe('Node device layer', () => {
  it('records dialogs as shown: the default words of the moment filled in, given ones kept', async () => {
    const p = createNodePlatform();
    // Each confirm takes one answer, in order; with none left, its promise would wait and the
    // await would never end.
    p.confirmAnswers.push(1, 2);
    await p.dialogs.confirm('¿Uno?', 'T');
    await p.dialogs.alert('Aviso');
    // Default words are filled in when a dialog is shown, so the two entries already recorded stay
    // Spanish.
    p.setTexts({ ...SPANISH_TEXTS, ok: 'OK', cancel: 'Cancel', alertTitle: 'Halvisa · Notice' });
    await p.dialogs.confirm('Two?', 'T');
    await p.dialogs.alert('Notice');
    await p.dialogs.alert('Own', 'Mine', 'Got it');
    expect(p.shown.map((d) => [d.kind, d.title, d.buttons])).toEqual([
      ['confirm', 'T', ['Aceptar', 'Cancelar']],
      ['alert', 'Halvisa · Aviso', ['Aceptar']],
      ['confirm', 'T', ['OK', 'Cancel']],
      ['alert', 'Halvisa · Notice', ['OK']],
      ['alert', 'Mine', ['Got it']],
    ]);
  });

  it('answers storageKept as the test sets it', () => {
    const p = createNodePlatform();
    expect(p.device.storageKept()).toBe(true);
    p.storageKept = null;
    expect(p.device.storageKept()).toBeNull();
  });
});
