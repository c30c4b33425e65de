import { CloudOff, RotateCw } from 'lucide-react';

interface ReadFailureProps {
  /** what could not be read, as a whole sentence: "Não foi possível carregar o painel." */
  what: string;
  /** the reason the service or the browser gave */
  error?: unknown;
  onRetry: () => void;
  retrying?: boolean;
}

/** Stands where a screen's data would be when reading it failed: never an empty list or a made-up state. */
export function ReadFailure({ what, error, onRetry, retrying }: ReadFailureProps) {
  const detail = error instanceof Error && error.message ? error.message : '';
  return (
    <div className="read-failure" role="alert">
      <CloudOff size={26} aria-hidden="true" />
      <p className="read-failure__title">{what}</p>
      {detail && <p className="read-failure__detail">{detail}</p>}
      <button type="button" className="btn-outline read-failure__retry" disabled={retrying} onClick={onRetry}>
        <RotateCw size={16} aria-hidden="true" /> {retrying ? 'Tentando...' : 'Tentar novamente'}
      </button>
    </div>
  );
}
