/**
 * The "ATS" score out of 10 shown beside candidates, for a match score from 0 to 100: a tenth
 * of it, kept within 1 to 10, rounded half away from zero. An absent score counts as 50.
 */
export function atsScoreFromMatch(matchScore?: number | null): number {
  const tenth = (matchScore ?? 50) / 10;
  const limited = Math.min(10, Math.max(1, tenth));
  return Math.round(limited);
}
