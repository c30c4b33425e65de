import { Link } from 'react-router';
import { MapPinOff } from 'lucide-react';

/** An address the app does not have: said plainly, with the way home. */
export function NotFoundScreen({ homePath }: { homePath: string }) {
  return (
    <section className="not-found" aria-labelledby="not-found-title">
      <MapPinOff size={32} aria-hidden="true" />
      <h1 id="not-found-title" className="not-found__title">
        Página não encontrada
      </h1>
      <p className="not-found__text">
        Este endereço não existe no Bancaro, ou o que ele mostrava saiu do ar.
      </p>
      <Link className="btn-cta-gold not-found__home" to={homePath} replace>
        Voltar ao início
      </Link>
    </section>
  );
}
