/*
 * Shows the dialog that registers a unit in three steps: address, amenities and first chair. All
 * form state lives in a hook called here, above the dialog, so it outlasts the steps, which are
 * mounted one at a time, and also the closing of the dialog. Every step works on the same `form`
 * object, and the last one also learns whether writes are offered.
 */
import { Store } from 'lucide-react';
import type { Barbershop, User } from '@domain/records';
import { useWritesOffered } from '../api/connection';
import { Modal } from '../ui/Modal';
import { AddressStep } from './wizard/AddressStep';
import { AmenitiesStep } from './wizard/AmenitiesStep';
import { FirstChairStep } from './wizard/FirstChairStep';
import { useNewBarbershop } from './wizard/use-new-barbershop';
import '../styles/host-settings.css';

interface NewBarbershopWizardProps {
  isOpen: boolean;
  onClose: () => void;
  onSuccess: (shop: Barbershop) => void;
  /** The signed-in host, whose Pix key the wizard saves; the stored user when not given. */
  currentUser?: User | null;
  /** Told of the host's record once the Pix key is saved. */
  onUserUpdated?: (user: User) => void;
}

export function NewBarbershopWizard({
  isOpen,
  onClose,
  onSuccess,
  currentUser,
  onUserUpdated,
}: NewBarbershopWizardProps) {
  const form = useNewBarbershop({ currentUser, onUserUpdated, onSuccess, onClose });
  const writesOffered = useWritesOffered();
  const { step } = form;

  // Closing is disabled while a save runs, so the dialog stays until the outcome is known.
  // Progress bars light up to and including the current step: on step 2, bars 1 and 2 are on.
  return (
    <Modal
      isOpen={isOpen}
      onClose={onClose}
      closeDisabled={form.saving}
      className="unit-wizard"
      title={
        <span className="unit-wizard__title">
          <Store size={20} aria-hidden="true" /> Cadastrar Nova Barbearia
        </span>
      }
    >
      <p className="unit-wizard__step">Passo {step} de 3 • Adicione sua filial ou novo espaço</p>
      <div className="unit-wizard__progress" aria-hidden="true">
        {[1, 2, 3].map((bar) => (
          <span key={bar} className={`unit-wizard__bar${step >= bar ? ' unit-wizard__bar--on' : ''}`} />
        ))}
      </div>
      {step === 1 && <AddressStep form={form} />}
      {step === 2 && <AmenitiesStep form={form} />}
      {step === 3 && <FirstChairStep form={form} writesOffered={writesOffered} />}
    </Modal>
  );
}
