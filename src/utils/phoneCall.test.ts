/*
 * Checks how a phone number is reduced to a dialler link, and that no link means nothing is
 * opened.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callPhone, telUrl } from './phoneCall';

describe('telUrl', () => {
  // "javascript:alert(1)" keeps only its 1, while "--" passes the filter but has no digit and so
  // gives null.
  it.each([
    ['13511110005', 'tel://13511110005'],
    ['+86 135-1111-0005', 'tel://+86135-1111-0005'],
    ['135;1111?0005#', 'tel://13511110005'],
    ['javascript:alert(1)', 'tel://1'],
    ['--', null],
    ['', null],
  ])('%j -> %j', (phone, url) => expect(telUrl(phone)).toBe(url));
});

describe('callPhone', () => {
  afterEach(() => delete window.__urlOpener);

  it('opens the dialler link, and nothing for a number without digits', async () => {
    window.__urlOpener = { installed: ['tel'], opened: [] };
    await expect(callPhone('135 1111 0005')).resolves.toBe(true);
    await expect(callPhone('n/a')).resolves.toBe(false);
    expect(window.__urlOpener.opened).toEqual(['tel://13511110005']);
  });
});
