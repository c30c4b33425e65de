import type { User } from '../../../domain/records';
import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

interface ChairDetailScreenProps {
  chairId: string;
  currentUser?: User | null;
  onBack: () => void;
  onBookingSuccess: () => void;
}

export function ChairDetailScreen({ chairId, onBack }: ChairDetailScreenProps) {
  return (
    <ScreenPlaceholder title="Detalhes da cadeira — em breve" note={`Cadeira ${chairId}`}>
      <button type="button" className="btn-outline" onClick={onBack}>
        Voltar
      </button>
    </ScreenPlaceholder>
  );
}
