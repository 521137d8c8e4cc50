export { _AtsBadge, atsBandColor } from './ats_badge';
export { RichCandidateCard, type RichCandidateCardProps } from './rich_candidate_card';
