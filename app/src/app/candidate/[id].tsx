/*
 * Passes the address's id to the candidate detail screen, as '' when it is absent.
 */
import { useLocalSearchParams } from 'expo-router/build/hooks';

import { CandidateDetailScreen } from '../../screens/candidates/candidate_detail_screen';

export default function CandidateRoute() {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <CandidateDetailScreen id={String(id ?? '')} />;
}
