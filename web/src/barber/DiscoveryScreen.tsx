import { ScreenPlaceholder } from '../app/ScreenPlaceholder';
import { settings } from '../platform/settings';

export const DEMO_CHAIR_ID = 'demo-chair-1';

interface DiscoveryScreenProps {
  onSelectChair: (chairId: string) => void;
}

export function DiscoveryScreen({ onSelectChair }: DiscoveryScreenProps) {
  return (
    <ScreenPlaceholder title="Buscar cadeiras — em breve" note="A busca de bancadas livres chega em breve.">
      <button type="button" className="card-chair" onClick={() => onSelectChair(DEMO_CHAIR_ID)}>
        <img className="card-chair__photo" src={settings().stockPhotos.chair} alt="" />
        <span className="card-chair__body">
          <span className="tag-badge tag-badge--gold">Demonstração</span>
          <span className="card-chair__title">Ver cadeira de demonstração</span>
          <span className="card-chair__meta">Abre a página de uma cadeira de exemplo</span>
        </span>
      </button>
    </ScreenPlaceholder>
  );
}
