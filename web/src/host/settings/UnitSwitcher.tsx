/*
 * Draws one chip per unit and reports the clicked unit's id as a string; the choice itself is held
 * by the caller.
 */
import type { ShopSummary } from '@domain/records';

/** The chips that pick which of several units the settings below are for. */
export function UnitSwitcher({
  units,
  selected,
  onSelect,
}: {
  units: ShopSummary[];
  selected: ShopSummary;
  onSelect: (id: string) => void;
}) {
  if (units.length < 2) return null;
  return (
    <div className="host-settings__units">
      <p className="field-label">Unidade Selecionada ({units.length} Cadastradas):</p>
      <div className="host-settings__unit-row">
        {units.map((unit) => {
          // Compares object identity, so `selected` must be an element of this same `units` array;
          // an equal copy would leave every chip unpressed.
          const on = unit === selected;
          return (
            <button
              key={String(unit.id ?? unit.name)}
              type="button"
              className={`filter-chip${on ? ' active' : ''}`}
              aria-pressed={on}
              onClick={() => onSelect(String(unit.id ?? ''))}
            >
              🏪 {unit.name}
            </button>
          );
        })}
      </div>
    </div>
  );
}
