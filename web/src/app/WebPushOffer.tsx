/*
 * Fetches the service's push key for the signed-in user and then takes one of two routes,
 * depending on the browser's permission: bind silently, or show a card whose button asks first.
 * Both routes end in the same binding step, which reuses or creates a subscription and sends it to
 * the backend. The key and the offer state together decide whether the card is drawn.
 */
import { useEffect, useState } from 'react';
import { BellRing, X } from 'lucide-react';
import { backendApi } from '../api/backend-api';
import { useWritesOffered } from '../api/connection';
import { notificationPermission, requestNotificationPermission } from '../platform/notifications';
import { webPushService } from '../platform/web-push';
import '../styles/floating-bar.css';
import '../styles/web-push-offer.css';

/**
 * "idle" draws nothing, whether before the offer, after success or after a refusal; "failed" keeps
 * the card up with another text and an enabled retry.
 */
type OfferState = 'idle' | 'offered' | 'working' | 'failed';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** This browser's subscription, made if needed, bound to the signed-in session. */
async function bindSubscription(publicKey: string): Promise<void> {
  const push = webPushService();
  // An existing subscription wins, and the key is used only when there is none. Errors are left to
  // the caller, since the quiet route just logs them and the card also shows them.
  const subscription = (await push.current()) ?? (await push.subscribe(publicKey));
  await backendApi.registerWebPushSubscription(subscription);
}

/**
 * Web Push for the web page: with the browser's permission already given, this session's subscription
 * is bound quietly; otherwise a card offers it, and the browser's question comes only from its
 * button. Where the service sends no Web Push (no VAPID keys), or in the native app, nothing at all.
 */
export function WebPushOffer({ userId }: { userId: string }) {
  const [publicKey, setPublicKey] = useState<string | null>(null);
  const [state, setState] = useState<OfferState>('idle');
  const writesOffered = useWritesOffered();

  useEffect(() => {
    // The denied check comes before the request, so a browser that has refused costs no call to
    // the backend.
    if (!userId || !webPushService().supported() || notificationPermission() === 'denied') return;
    let active = true;
    void backendApi.getWebPushKey().then((key) => {
      // A reply that arrives after unmounting or a change of user is dropped, so it cannot start a
      // binding from an outdated effect. A null key also stops here.
      if (!active || !key) return;
      setPublicKey(key);
      if (notificationPermission() === 'granted') {
        bindSubscription(key).catch((error: unknown) =>
          console.error('[PUSH] Falha ao registrar o navegador:', messageOf(error)),
        );
      } else {
        setState('offered');
      }
    });
    return () => {
      active = false;
    };
  }, [userId]);

  if (!publicKey || state === 'idle') return null;

  const enable = async () => {
    setState('working');
    const permission = await requestNotificationPermission();
    if (permission !== 'granted') {
      // Closing the question without an answer counts like a refusal: the card goes away, and it
      // is not offered again until the effect runs anew.
      setState('idle');
      return;
    }
    try {
      await bindSubscription(publicKey);
      setState('idle');
    } catch (error) {
      console.error('[PUSH] Falha ao registrar o navegador:', messageOf(error));
      setState('failed');
    }
  };

  return (
    <section className="floating-bar web-push-offer" aria-label="Notificações">
      <BellRing size={20} aria-hidden="true" className="floating-bar__icon" />
      <p className="web-push-offer__text">
        {state === 'failed'
          ? 'Não foi possível ativar as notificações. Tente novamente.'
          : 'Receba avisos de locações, aprovações e check-ins mesmo com o app fechado.'}
      </p>
      <div className="web-push-offer__actions">
        <button
          type="button"
          className="floating-bar__main"
          disabled={state === 'working' || !writesOffered}
          onClick={() => void enable()}
        >
          {state === 'working' ? 'Ativando…' : 'Ativar notificações'}
        </button>
        <button
          type="button"
          className="floating-bar__close"
          aria-label="Agora não"
          onClick={() => setState('idle')}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </div>
    </section>
  );
}
