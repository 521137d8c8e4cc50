import { Share } from 'react-native';

import { createTextShare } from './share';

const share = jest.spyOn(Share, 'share');

afterEach(() => share.mockReset());

it("opens Android's share sheet with the text as the message", async () => {
  share.mockResolvedValue({ action: Share.sharedAction });
  expect(await createTextShare().shareText('Job opening: Cook')).toBe('shared');
  expect(share).toHaveBeenCalledWith({ message: 'Job opening: Cook' });
});

it('tells a sheet closed without a choice, and lets a failure through', async () => {
  share.mockResolvedValue({ action: Share.dismissedAction });
  expect(await createTextShare().shareText('x')).toBe('dismissed');
  share.mockRejectedValue(new Error('no activity'));
  await expect(createTextShare().shareText('x')).rejects.toThrow('no activity');
});
