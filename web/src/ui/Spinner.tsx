/**
 * Shows a loading indicator announced as a status; the small size keeps its label for screen
 * readers but hides it from view.
 */
interface SpinnerProps {
  label?: string;
  size?: 'small' | 'large';
}

export function Spinner({ label = 'Carregando...', size = 'large' }: SpinnerProps) {
  return (
    <div className={`spinner-wrap spinner-wrap--${size}`} role="status">
      <span className="spinner" aria-hidden="true" />
      {size === 'large' ? (
        <span className="spinner-label">{label}</span>
      ) : (
        <span className="visually-hidden">{label}</span>
      )}
    </div>
  );
}
