import { Trash2 } from 'lucide-react';
import type { PortfolioPhoto } from '@domain/records';
import '../styles/portfolio-grid.css';

interface PortfolioGridProps {
  photos: readonly PortfolioPhoto[];
  /** the barber's own portfolio: each photo has its trash button */
  onRemove?: (photo: PortfolioPhoto) => void;
  /** the photo whose removal is under way, or none */
  removingId?: string | null;
  disabled?: boolean;
}

/** A barber's photos of their work in two columns: the photo, its style as a badge and its title. */
export function PortfolioGrid({ photos, onRemove, removingId, disabled }: PortfolioGridProps) {
  return (
    <ul className={onRemove ? 'portfolio-grid' : 'portfolio-grid portfolio-grid--view'}>
      {photos.map((photo, index) => (
        <li key={photo.id ?? `photo-${index}`} className="portfolio-grid__cut" aria-label={photo.title}>
          <div className="portfolio-grid__photo">
            <img src={photo.photoUrl} alt="" loading="lazy" />
            {photo.category && (
              <span className="tag-badge tag-badge--gold portfolio-grid__category">{photo.category}</span>
            )}
            {onRemove && (
              <button
                type="button"
                className="portfolio-grid__remove"
                title="Remover foto do portfólio"
                aria-label="Remover foto do portfólio"
                disabled={disabled || removingId === photo.id}
                onClick={() => onRemove(photo)}
              >
                <Trash2 size={16} aria-hidden="true" />
              </button>
            )}
          </div>
          <p className="portfolio-grid__title">{photo.title}</p>
        </li>
      ))}
    </ul>
  );
}
