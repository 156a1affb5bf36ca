import { describe, expect, it } from 'vitest';
import { createDevice } from './browser';
import { createDomDialogs } from './dialogs';

describe('browser device', () => {
  it('the back navigation is the back key until the app has ended, then the handlers no longer run', () => {
    document.body.innerHTML = '<section id="home"></section>';
    const device = createDevice(createDomDialogs());
    let atras = 0;
    device.onBack(() => atras++);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(atras).toBe(1);
    device.exitApp();
    expect(document.getElementById('home')).toBeNull();
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(atras).toBe(1);
  });
});
