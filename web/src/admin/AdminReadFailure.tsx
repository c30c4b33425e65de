import { CloudOff } from 'lucide-react';

interface AdminReadFailureProps {
  /** what could not be read, as a sentence's start: "Não foi possível carregar as métricas" */
  what: string;
  error: string;
}

/** Stands where figures would be when their read failed, so no number is shown that was not read. */
export function AdminReadFailure({ what, error }: AdminReadFailureProps) {
  return (
    <div className="admin-failure" role="alert">
      <CloudOff size={22} aria-hidden="true" />
      <div>
        <p className="admin-failure__title">{what}.</p>
        <p className="admin-failure__detail">{error}</p>
        <p className="admin-failure__detail">
          Nenhum valor é mostrado até que os dados sejam lidos: toque em "Atualizar".
        </p>
      </div>
    </div>
  );
}
