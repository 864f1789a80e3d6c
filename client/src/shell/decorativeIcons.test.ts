import { afterEach, describe, expect, it } from 'vitest';
import { hideDecorativeIcons } from './decorativeIcons';

afterEach(() => {
  document.body.innerHTML = '';
});

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('hideDecorativeIcons', () => {
  it('hides unnamed icons there at the start and added later, and leaves named ones', async () => {
    document.body.innerHTML = `
      <button aria-label="Close"><ion-icon id="a"></ion-icon></button>
      <ion-icon id="b" aria-label="Verified member"></ion-icon>`;
    const stop = hideDecorativeIcons(document.body);
    const row = document.createElement('div');
    row.innerHTML = '<ion-icon id="c"></ion-icon><ion-icon id="d" aria-hidden="false"></ion-icon>';
    document.body.append(row);
    const icon = document.createElement('ion-icon');
    icon.id = 'e';
    row.append(icon);
    await flush();
    const hidden = (id: string) => document.getElementById(id)?.getAttribute('aria-hidden');
    expect(['a', 'b', 'c', 'd', 'e'].map(hidden)).toEqual(['true', null, 'true', 'false', 'true']);
    stop();
  });
});
