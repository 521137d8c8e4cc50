import { testSettings } from '../../../test/render';
import { createMemoryPlatform } from '../../platform/memory';
import { cvRequestMessage, openWhatsAppCvRequest } from './cv_request';

const HEAD = 'Hello Tamboa,\n\nI would like to request the CV for:\n';
const TAIL = '\nPlease share the full CV / contact details. (via Tamboa Business app)';

describe('cvRequestMessage', () => {
  it.each<[string, [string, string, string, string | null | undefined], string]>([
    [
      'every line',
      ['Ama Mensah', 'a••••@mail.gh', 'Accra, Ghana', 'Accountant'],
      '• Name: Ama Mensah\n• Role interest: Accountant\n• Location: Accra, Ghana\n' +
        '• Profile email (masked on app): a••••@mail.gh\n',
    ],
    [
      'no role interest',
      ['Kofi', '••••@••••', 'Ghana', null],
      '• Name: Kofi\n• Location: Ghana\n• Profile email (masked on app): ••••@••••\n',
    ],
    [
      'an empty role interest',
      ['Kofi', 'k••••@x.gh', 'Tema', ''],
      '• Name: Kofi\n• Location: Tema\n• Profile email (masked on app): k••••@x.gh\n',
    ],
    ['only the name line, even when empty', ['', '', '', undefined], '• Name: \n'],
  ])('%s', (_name, args, lines) => {
    const message = cvRequestMessage(...args);
    expect(message).toBe(HEAD + lines + TAIL);
    expect(message.endsWith('\n')).toBe(false);
  });
});

describe('openWhatsAppCvRequest', () => {
  it('opens the CV-request chat whose text decodes back to the message', async () => {
    const platform = createMemoryPlatform();
    const name = 'Esi & Yaw? O’Neil';
    await openWhatsAppCvRequest(
      platform.links,
      testSettings,
      name,
      'e••••@mail.gh',
      'Accra, Ghana',
      'Nurse',
    );
    expect(platform.links.opened).toHaveLength(1);
    const link = platform.links.opened[0];
    const prefix = `https://wa.me/${testSettings.cvRequestWhatsApp}?text=`;
    expect(link.startsWith(prefix)).toBe(true);
    const encoded = link.slice(prefix.length);
    expect(encoded).toContain('Hello%20Tamboa%2C%0A%0AI%20would');
    expect(encoded).toContain('%E2%80%A2%20Name%3A%20Esi%20%26%20Yaw%3F%20O%E2%80%99Neil%0A');
    expect(encoded).toMatch(/^[A-Za-z0-9\-_.!~*'()%]+$/);
    expect(decodeURIComponent(encoded)).toBe(
      cvRequestMessage(name, 'e••••@mail.gh', 'Accra, Ghana', 'Nurse'),
    );
  });

  it('does nothing on a device that cannot open the link', async () => {
    const platform = createMemoryPlatform();
    platform.links.openable = () => false;
    await expect(
      openWhatsAppCvRequest(platform.links, testSettings, 'Kofi', '••••@••••', 'Ghana'),
    ).resolves.toBeUndefined();
    expect(platform.links.opened).toEqual([]);
  });
});
