import { createTextShare } from './share.web';

const TEXT =
  'Job opening: Cook\nSalary: ₵ 900 – 1200\n\nPosted on Tamboa — job seekers never pay fees.';

const globals = globalThis as Record<string, unknown>;
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let opened: unknown[][];

beforeEach(() => {
  opened = [];
  globals.window = { open: (...args: unknown[]) => opened.push(args) };
});

afterEach(() => {
  delete globals.window;
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  else delete globals.navigator;
});

function setNavigator(value: object) {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
}

it("hands the text alone to the browser's share sheet where it has one", async () => {
  const asked: unknown[] = [];
  setNavigator({ share: async (data: unknown) => void asked.push(data) });
  expect(await createTextShare().shareText(TEXT)).toBe('shared');
  expect(asked).toEqual([{ text: TEXT }]);
  expect(opened).toEqual([]);
});

it('takes a sheet closed without a choice as dismissed, and lets other refusals through', async () => {
  const refusal = (name: string) => Object.assign(new Error(name), { name });
  setNavigator({ share: () => Promise.reject(refusal('AbortError')) });
  expect(await createTextShare().shareText(TEXT)).toBe('dismissed');
  setNavigator({ share: () => Promise.reject(refusal('NotAllowedError')) });
  await expect(createTextShare().shareText(TEXT)).rejects.toThrow('NotAllowedError');
  expect(opened).toEqual([]);
});

it("opens WhatsApp's chat link with the text and no number where the browser has no sheet", async () => {
  setNavigator({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' });
  expect(await createTextShare().shareText(TEXT)).toBe('shared');
  expect(opened).toEqual([
    [`https://wa.me/?text=${encodeURIComponent(TEXT)}`, '_blank', 'noopener,noreferrer'],
  ]);
  expect(String(opened[0][0])).toContain('Job%20opening%3A%20Cook%0ASalary%3A%20%E2%82%B5');
});
