import { ScreenPlaceholder } from '../app/ScreenPlaceholder';

export const DEMO_CHAIR_ID = 'demo-chair-1';

interface DiscoveryScreenProps {
  onSelectChair: (chairId: string) => void;
}

export function DiscoveryScreen({ onSelectChair }: DiscoveryScreenProps) {
  return (
    <ScreenPlaceholder title="Buscar cadeiras — em breve">
      <button type="button" className="btn-cta-gold" onClick={() => onSelectChair(DEMO_CHAIR_ID)}>
        Ver cadeira de demonstração
      </button>
    </ScreenPlaceholder>
  );
}
