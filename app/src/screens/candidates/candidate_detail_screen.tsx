import { Placeholder } from '../../components/placeholder';

export function CandidateDetailScreen(props: { id: string }) {
  return <Placeholder title={`Candidate ${props.id}`} testID="screen-candidate_detail_screen" />;
}
