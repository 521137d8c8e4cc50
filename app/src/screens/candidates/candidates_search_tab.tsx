import { Placeholder } from '../../components/placeholder';

export interface CandidatesSearchTabProps {
  publicMode?: boolean;
  embedded?: boolean;
}

export function CandidatesSearchTab(_props: CandidatesSearchTabProps) {
  return <Placeholder title="Candidates" testID="screen-candidates_search_tab" />;
}
