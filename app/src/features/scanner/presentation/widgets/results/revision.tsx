// Stand-in until the result cards arrive.
import type { RevisionEntity } from '../../../domain/entities/revision';

export function RevisionInfoCard({ revision }: { revision: RevisionEntity }) {
  return <div>Revisione {revision.licensePlate}</div>;
}
