import { atsScoreFromMatch } from './ats_score';

it.each<[number | null | undefined, number]>([
  [undefined, 5],
  [null, 5],
  [100, 10],
  [150, 10],
  [95, 10],
  [94, 9],
  [85, 9],
  [84.9, 8],
  [75, 8],
  [74.9, 7],
  [45, 5],
  [44.9, 4],
  [15, 2],
  [14.9, 1],
  [0, 1],
  [-20, 1],
])('match score %p gives ATS %d', (match, ats) => {
  expect(atsScoreFromMatch(match)).toBe(ats);
});
