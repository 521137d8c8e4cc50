/*
 * Shows the candidate search as a page, public and not embedded.
 */
import { CandidatesSearchTab } from '../screens/candidates/candidates_search_tab';

export default function CandidatesRoute() {
  return <CandidatesSearchTab publicMode embedded={false} />;
}
