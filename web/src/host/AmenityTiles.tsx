import { Check } from 'lucide-react';

/** The amenities a new unit is offered, in the order of the wizard's grid. */
export const WIZARD_AMENITIES = [
  'Toalha Quente',
  'Ar-Condicionado',
  'Café Espresso',
  'Wi-Fi 500MB',
  'Lavatório Aquecido',
  'Estacionamento Grátis',
  'Cerveja Artesanal',
  'Sinuca / PS5',
] as const;

export function appendOrRemove(list: readonly string[], label: string): string[] {
  return list.includes(label) ? list.filter((entry) => entry !== label) : [...list, label];
}

/** Amenity tiles in two columns; a chosen one is gold with a check. */
export function AmenityTiles({
  labels,
  chosen,
  onToggle,
}: {
  labels: readonly string[];
  chosen: readonly string[];
  onToggle: (label: string) => void;
}) {
  return (
    <div className="amenity-tiles">
      {labels.map((label) => {
        const on = chosen.includes(label);
        return (
          <button
            key={label}
            type="button"
            className={`amenity-tile${on ? ' amenity-tile--on' : ''}`}
            aria-pressed={on}
            onClick={() => onToggle(label)}
          >
            <span className="amenity-tile__label">{label}</span>
            {on && <Check size={14} aria-hidden="true" className="amenity-tile__check" />}
          </button>
        );
      })}
    </div>
  );
}
