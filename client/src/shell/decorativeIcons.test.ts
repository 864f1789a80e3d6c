/*
 * Runs `nameDecorations` on the real document body and reads back the ARIA attributes it sets.
 * Elements present at the call are handled synchronously, while later ones go through a mutation
 * observer, so each test waits before checking them. The body outlives the tests, which is why
 * each one stops its observer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nameDecorations } from './decorativeIcons';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * Mutation observer callbacks run as microtasks, so a zero-delay timer resolves after they have
 * finished.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('nameDecorations', () => {
  it('hides unnamed icons there at the start and added later, and leaves named ones', async () => {
    document.body.innerHTML = `
      <button aria-label="Close"><ion-icon id="a"></ion-icon></button>
      <ion-icon id="b" aria-label="Verified member"></ion-icon>`;
    const stop = nameDecorations(document.body, () => 'Loading');
    const row = document.createElement('div');
    // The row is the added node, so its icons are found by searching inside it. Icon 'd' already
    // has `aria-hidden`, and even the value "false" is left alone.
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

  it('names unnamed spinners, there at the start and added later, in the language shown', async () => {
    document.body.innerHTML =
      '<ion-spinner id="a"></ion-spinner><ion-spinner id="b" aria-label="Sending"></ion-spinner>';
    let language = 'Loading';
    const stop = nameDecorations(document.body, () => language);
    // The name is asked for at each labelling: 'a' keeps 'Loading', while 'c' gets the new word.
    language = 'Wird geladen';
    const later = document.createElement('div');
    later.innerHTML = '<ion-spinner id="c"></ion-spinner>';
    document.body.append(later);
    await flush();
    const name = (id: string) => document.getElementById(id)?.getAttribute('aria-label');
    expect(['a', 'b', 'c'].map(name)).toEqual(['Loading', 'Sending', 'Wird geladen']);
    stop();
  });
});
