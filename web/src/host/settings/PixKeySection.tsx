/*
 * Lets the host enter, save and remove the Pix key. The typed key and type live in local state,
 * seeded from the user record and refreshed whenever that record's key changes. Saving validates
 * first, then writes through host.saveUser; removal hands the returned record to host.takeUser.
 * Refs track the mount and the timer that ends the button's success label.
 */
import { useEffect, useRef, useState } from 'react';
import { failureMessage } from '../../api/client/transport';
import { showAlert } from '../../ui/dialogs';
import { checkPixKey, PixKeyField } from '../PixKeyField';
import { RemovePixKeyButton } from '../RemovePixKeyButton';
import type { HostSettings } from './use-host-settings';

/**
 * How long the save button keeps its success label, in milliseconds: 3 seconds.
 */
const PIX_SAVED_MS = 3000;

/** The key the host's payouts go to, checked by its type before it is sent. */
export function PixKeySection({ host, writesOffered }: { host: HostSettings; writesOffered: boolean }) {
  const { user, userId } = host;
  const [pixKey, setPixKey] = useState(user?.pixKey ?? '');
  const [pixKeyType, setPixKeyType] = useState(user?.pixKeyType ?? '');
  const [saving, setSaving] = useState(false);
  const [saved, setSaved] = useState(false);
  // Kept in a ref because changing it must not cause a render. A new save clears the earlier
  // timer, which would otherwise cut the new success label short.
  const savedTimer = useRef<number | undefined>(undefined);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, since React's Strict Mode runs the cleanup and then the effect once
    // more on the same ref in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      window.clearTimeout(savedTimer.current);
    };
  }, []);

  // the key field follows the record it was taken from, never the phone
  const userKey = `${userId}\u0000${user?.pixKey ?? ''}\u0000${user?.pixKeyType ?? ''}`;
  const [keyFrom, setKeyFrom] = useState(userKey);
  // Adjusts state during render, so React renders again before showing the old key. Storing the
  // new userKey first is what ends the loop: on the next pass both values are equal.
  if (keyFrom !== userKey) {
    setKeyFrom(userKey);
    // Only filled values are copied, so a record without a key leaves the typed text alone.
    if (user?.pixKey) setPixKey(user.pixKey);
    if (user?.pixKeyType) setPixKeyType(user.pixKeyType);
  }

  const save = async () => {
    if (!userId) {
      showAlert('Usuário não autenticado.');
      return;
    }
    // Surrounding spaces are dropped before the check. On an error nothing is sent, and the typed
    // text stays for correction.
    const checked = checkPixKey(pixKeyType, pixKey.trim());
    if ('error' in checked) {
      showAlert(checked.error);
      return;
    }
    setSaving(true);
    try {
      await host.saveUser({ pixKey: checked.key, pixKeyType });
      // The host may have left the screen during the save. The field is then left alone, but the
      // alert below still appears.
      if (mounted.current) {
        // Shows the key as it was sent, which can differ from what was typed, if only by the
        // trimmed spaces.
        setPixKey(checked.key);
        setSaved(true);
      }
      showAlert(
        `🎉 Chave Pix atualizada com sucesso!\n\nChave salva: ${checked.key}\nSeus repasses automáticos serão direcionados para esta chave.`,
      );
      window.clearTimeout(savedTimer.current);
      savedTimer.current = window.setTimeout(() => setSaved(false), PIX_SAVED_MS);
    } catch (error) {
      showAlert(failureMessage(error, 'Erro ao salvar chave Pix.'));
    } finally {
      // Runs after success and failure alike, so a refused save unlocks the form again.
      if (mounted.current) setSaving(false);
    }
  };

  return (
    <section className="host-settings__section" aria-labelledby="host-settings-pix">
      <h2 id="host-settings-pix" className="section-title">
        Chave Pix para Receber os Repasses (Split D+1)
      </h2>
      <div className="card host-settings__pix">
        <PixKeyField
          label="Chave Pix vinculada a esta unidade (E-mail, CNPJ ou Telefone):"
          keyValue={pixKey}
          typeValue={pixKeyType}
          onKeyChange={setPixKey}
          onTypeChange={setPixKeyType}
          disabled={saving}
        />
        <button
          type="button"
          className="btn-cta-gold"
          disabled={saving || !writesOffered}
          onClick={() => void save()}
        >
          {saving ? 'Salvando...' : saved ? 'Dados Salvos com Sucesso! ✓' : 'Salvar Dados Bancários'}
        </button>
        <RemovePixKeyButton
          userId={userId}
          hasKey={!!user?.pixKey}
          disabled={saving || !writesOffered}
          onRemoved={(returned) => {
            // The two fields are emptied by hand afterwards, because the sync during render skips
            // empty values and would leave the removed key on screen.
            host.takeUser(returned);
            setPixKey('');
            setPixKeyType('');
          }}
        />
      </div>
    </section>
  );
}
