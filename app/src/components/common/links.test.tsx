/*
 * Checks how the chat link is encoded and when a link is handed to the device. An in-memory
 * launcher stands in for the platform and records what was opened, so the tests compare that list
 * instead of leaving the app. Each test makes its own launcher, and the failure cases replace its
 * openable or open member to steer one step.
 */
import { MemoryLinks } from '../../platform/memory';
import { testSettings } from '../../../test/render';
import {
  DEFAULT_SUPPORT_MESSAGE,
  openExternal,
  openWhatsAppSupport,
  whatsAppChatLink,
} from './links';

describe('whatsAppChatLink', () => {
  // Each row is a message and its encoded form. "+", "&" and "#" must be escaped, since left bare
  // they would change how the query is read.
  it.each([
    ['Hello', 'Hello'],
    ['a b', 'a%20b'],
    ['one,two', 'one%2Ctwo'],
    [
      "Keep - _ . ! ~ * ' ( ) as they are",
      "Keep%20-%20_%20.%20!%20~%20*%20'%20(%20)%20as%20they%20are",
    ],
    ['line\nbreak', 'line%0Abreak'],
    ['a+b=c&d?e#f/g:h@i', 'a%2Bb%3Dc%26d%3Fe%23f%2Fg%3Ah%40i'],
    ['GH₵ 500 — Akwaaba', 'GH%E2%82%B5%20500%20%E2%80%94%20Akwaaba'],
    ['😀', '%F0%9F%98%80'],
    // A message cut inside an emoji still makes a link; the lone half becomes U+FFFD.
    ['cut \uD83D', 'cut%20%EF%BF%BD'],
    ['', ''],
  ])('encodes %j', (message, encoded) => {
    expect(whatsAppChatLink('233200000001', message)).toBe(
      `https://wa.me/233200000001?text=${encoded}`,
    );
  });

  it('encodes the default support message with %2C for the comma and %20 for spaces', () => {
    expect(whatsAppChatLink('233200000001', DEFAULT_SUPPORT_MESSAGE)).toBe(
      'https://wa.me/233200000001?text=Hello%2C%20I%20need%20help%20with%20Tamboa%20Employer.',
    );
  });
});

describe('openExternal', () => {
  it('opens a link that the device can open', async () => {
    const links = new MemoryLinks();
    await openExternal(links, 'https://tamboa.test/employers');
    expect(links.opened).toEqual(['https://tamboa.test/employers']);
  });

  // The last two rows let the device accept everything, so only the check of the text's shape can
  // stop them; the first row has a proper link and is stopped by the device's answer.
  it.each([
    ['no app can open it', 'https://wa.me/1?text=x', () => false],
    ['the text is no link', 'not a link', () => true],
    ['the text is empty', '', () => true],
  ])('does nothing when %s', async (_case, url, openable) => {
    const links = new MemoryLinks();
    links.openable = openable;
    await expect(openExternal(links, url)).resolves.toBeUndefined();
    expect(links.opened).toEqual([]);
  });

  it('lets a failure of the device reach the caller', async () => {
    const links = new MemoryLinks();
    // Only the opening step fails, so the rejection shows that openExternal does not swallow it,
    // unlike the quiet refusals above.
    links.open = () => Promise.reject(new Error('no activity'));
    await expect(openExternal(links, 'https://tamboa.test')).rejects.toThrow('no activity');
  });
});

describe('openWhatsAppSupport', () => {
  it('opens the support chat with the default message', async () => {
    const links = new MemoryLinks();
    await openWhatsAppSupport(links, testSettings);
    expect(links.opened).toEqual([whatsAppChatLink('233200000001', DEFAULT_SUPPORT_MESSAGE)]);
  });

  it("opens it with the caller's message", async () => {
    const links = new MemoryLinks();
    await openWhatsAppSupport(links, testSettings, "I can't sign in.");
    // The apostrophe stays bare because encodeURIComponent leaves it alone; only the spaces
    // change.
    expect(links.opened).toEqual(["https://wa.me/233200000001?text=I%20can't%20sign%20in."]);
  });
});
