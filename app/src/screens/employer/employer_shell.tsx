import { Placeholder } from '../../components/placeholder';

export function EmployerShell() {
  return <Placeholder title="Employer workspace" testID="screen-employer_shell" />;
}
