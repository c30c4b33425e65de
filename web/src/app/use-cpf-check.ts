import { useRef, useState } from 'react';
import { backendApi } from '../api/backend-api';
import { isCpfInvalid, type CpfCheckState } from './auth-fields';
import { digitsOf, maskCpf } from './auth-masks';

/**
 * The CPF field's mask and its live check at the Receita Federal: a check starts when the field holds
 * 11 digits, and only the latest one is shown.
 */
export function useCpfCheck({
  cpf,
  setCpf,
  holderName,
}: {
  cpf: string;
  setCpf: (masked: string) => void;
  /** the name the check compares the CPF with */
  holderName: string;
}) {
  const [check, setCheck] = useState<CpfCheckState | null>(null);
  const run = useRef(0);

  function change(text: string) {
    const masked = maskCpf(text);
    const digits = digitsOf(masked);
    // a 12th digit or a stray letter leaves the same CPF: its check stands
    if (digits === digitsOf(cpf) && check !== null) return;
    setCpf(masked);
    const thisRun = ++run.current;
    if (digits.length !== 11) {
      setCheck(null);
      return;
    }
    setCheck({ validating: true });
    backendApi.validateCpf(digits, holderName).then(
      (result) => {
        if (thisRun !== run.current) return;
        setCheck({
          validating: false,
          isValid: result.isValid === true,
          message: result.mensagem ?? '',
          statusReceita: result.statusReceita ?? '',
        });
      },
      () => {
        if (thisRun !== run.current) return;
        setCheck({
          validating: false,
          isValid: false,
          message: 'Falha ao consultar Receita Federal.',
          statusReceita: 'IRREGULAR',
        });
      },
    );
  }

  return { check, invalid: isCpfInvalid(check), change };
}
