/*
 * Picks the CPF checker from the configuration: the provider 'serpro' builds a registry client
 * with its address, credentials and log, while any other value gets the shared digitsCpfChecker,
 * which takes neither credentials nor log.
 */
import type { Config } from '../../config';
import { digitsCpfChecker, type CpfChecker } from './checker';
import { SerproCpfChecker, type WarnLog } from './serpro';

export { cpfDigits, formatCpf, hasValidCpfDigits } from '@domain/cpf';
export { digitsCpfChecker, INVALID_CPF_MESSAGE, type CpfChecker, type CpfVerdict } from './checker';
export { SerproCpfChecker } from './serpro';

export function createCpfChecker(config: Config['cpf'], log?: WarnLog): CpfChecker {
  if (config.provider === 'serpro') {
    return new SerproCpfChecker({
      baseUrl: config.serproUrl,
      consumerKey: config.serproKey,
      consumerSecret: config.serproSecret,
      log,
    });
  }
  return digitsCpfChecker;
}
