import { cpfDigits, formatCpf, hasValidCpfDigits } from '@domain/cpf';

/** The verdict on a CPF, in the wire form the registration form shows. */
export interface CpfVerdict {
  isValid: boolean;
  formattedCpf: string;
  cleanCpf: string;
  /** "REGULAR" (the registry says so), "IRREGULAR" (wrong digits or not regular), "NAO_CONSULTADO" (digits only) */
  statusReceita: 'REGULAR' | 'IRREGULAR' | 'NAO_CONSULTADO';
  mensagem: string;
}

export interface CpfChecker {
  check(cpf: string, fullName: string): Promise<CpfVerdict>;
}

export const INVALID_CPF_MESSAGE = 'CPF inválido.';

export function invalidCpf(cpf: string): CpfVerdict {
  const clean = cpfDigits(cpf);
  return {
    isValid: false,
    formattedCpf: formatCpf(clean),
    cleanCpf: clean,
    statusReceita: 'IRREGULAR',
    mensagem: INVALID_CPF_MESSAGE,
  };
}

export function digitsOnlyVerdict(clean: string, mensagem: string): CpfVerdict {
  return {
    isValid: true,
    formattedCpf: formatCpf(clean),
    cleanCpf: clean,
    statusReceita: 'NAO_CONSULTADO',
    mensagem,
  };
}

/** Checks the check digits only; used when there is no contract with the registry. */
export const digitsCpfChecker: CpfChecker = {
  async check(cpf) {
    const clean = cpfDigits(cpf);
    if (!hasValidCpfDigits(clean)) return invalidCpf(cpf);
    return digitsOnlyVerdict(
      clean,
      'CPF válido (dígitos verificadores conferidos; a Receita Federal não foi consultada).',
    );
  },
};
