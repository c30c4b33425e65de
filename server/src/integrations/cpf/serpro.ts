/*
 * Asks SERPRO for the status of a CPF and turns the answer into a verdict. The check digits are
 * tested first, so a number that fails them costs no network call. A lookup then takes a bearer
 * token from accessToken, which keeps one token promise for later calls, and both token and record
 * requests go through request with its time limit. Failures along that path are thrown up to
 * check, which logs them and answers from the digits alone.
 */
import { digitsOnlyVerdict, invalidCpf, type CpfChecker, type CpfVerdict } from './checker';
import { cpfDigits, formatCpf, hasValidCpfDigits } from '@domain/cpf';

export interface WarnLog {
  warn(details: object, message: string): void;
}

export interface SerproOptions {
  /** the contract's gateway address, without a trailing path */
  baseUrl: string;
  consumerKey: string;
  consumerSecret: string;
  /**
   * Limits each HTTP request separately, 5000 when omitted. A check whose token is refused can
   * make four requests (token, lookup, token, lookup), so by default it may last close to 20
   * seconds.
   */
  timeoutMs?: number;
  log?: WarnLog;
  fetch?: typeof fetch;
}

interface CachedToken {
  value: string;
  /**
   * Epoch milliseconds, with the early-renewal margin already taken off.
   */
  expiresAt: number;
}

class RegistryUnavailable extends Error {}

interface SerproCpfReply {
  ni?: string;
  nome?: string;
  situacao?: { codigo?: string; descricao?: string };
}

/**
 * The Receita Federal's status of a CPF through SERPRO's "Consulta CPF" (OAuth2 client credentials).
 * When the registry cannot be reached the verdict falls back to the check digits and says so.
 */
export class SerproCpfChecker implements CpfChecker {
  /**
   * Holds the promise rather than the token, so lookups that arrive while the first token is still
   * on its way wait for that same request.
   */
  private token: Promise<CachedToken> | null = null;
  private readonly baseUrl: string;
  private readonly fetch: typeof fetch;

  constructor(private readonly options: SerproOptions) {
    // The paths given to request begin with a slash, so one left here would be doubled.
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    // The arrow finds the global fetch at call time, so a replacement installed after construction
    // is still used.
    this.fetch = options.fetch ?? ((input, init) => fetch(input, init));
  }

  // the registry's name is not compared: people register under their professional name
  async check(cpf: string, _fullName?: string): Promise<CpfVerdict> {
    const clean = cpfDigits(cpf);
    if (!hasValidCpfDigits(clean)) return invalidCpf(cpf);
    try {
      const reply = await this.lookup(clean);
      // Null is a real answer from the registry, so it gives a negative verdict and not the
      // digits-only fallback.
      if (!reply) {
        return { ...invalidCpf(clean), mensagem: 'CPF não encontrado na Receita Federal.' };
      }
      // String() lets a numeric 0 count the same as '0'. A reply without a code ends up irregular,
      // described as "desconhecida" if it has no description either.
      const codigo = String(reply.situacao?.codigo ?? '');
      const descricao = reply.situacao?.descricao?.trim() || 'desconhecida';
      if (codigo === '0') {
        return {
          isValid: true,
          formattedCpf: formatCpf(clean),
          cleanCpf: clean,
          statusReceita: 'REGULAR',
          mensagem: 'CPF regular na Receita Federal.',
        };
      }
      return {
        ...invalidCpf(clean),
        mensagem: `CPF com situação "${descricao}" na Receita Federal.`,
      };
    } catch (error) {
      this.options.log?.warn(
        { reason: error instanceof Error ? error.message : String(error) },
        'consulta de CPF na Receita Federal indisponível; conferidos só os dígitos',
      );
      return digitsOnlyVerdict(
        clean,
        'CPF válido (dígitos verificadores conferidos; a Receita Federal não pôde ser consultada agora).',
      );
    }
  }

  /** The registry's record, or null when the CPF is unknown there. */
  private async lookup(clean: string): Promise<SerproCpfReply | null> {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      const token = await this.accessToken();
      const response = await this.request(`/consulta-cpf-df/v1/cpf/${clean}`, {
        headers: { authorization: `Bearer ${token.value}`, accept: 'application/json' },
      });
      if (response.status === 401 && attempt === 0) {
        // the gateway may revoke a token before its announced expiry: fetch a new one once
        this.token = null;
        continue;
      }
      if (response.status === 404) return null;
      // A second 401 also lands here, since only the first attempt may retry, and check then falls
      // back to the digits.
      if (!response.ok) throw new RegistryUnavailable(`lookup answered ${response.status}`);
      return (await response.json()) as SerproCpfReply;
    }
    throw new RegistryUnavailable('lookup refused the new token');
  }

  private accessToken(): Promise<CachedToken> {
    const cached = this.token;
    if (cached) {
      return cached.then((token) => (token.expiresAt > Date.now() ? token : this.newToken()));
    }
    return this.newToken();
  }

  private newToken(): Promise<CachedToken> {
    const pending = this.fetchToken();
    this.token = pending;
    // A failed fetch must not stay cached, or later checks would keep receiving the same
    // rejection. The comparison spares a newer promise that has taken its place meanwhile; the
    // caller still sees the failure through the returned promise.
    pending.catch(() => {
      if (this.token === pending) this.token = null;
    });
    return pending;
  }

  private async fetchToken(): Promise<CachedToken> {
    const basic = Buffer.from(`${this.options.consumerKey}:${this.options.consumerSecret}`).toString(
      'base64',
    );
    const response = await this.request('/token', {
      method: 'POST',
      headers: {
        authorization: `Basic ${basic}`,
        'content-type': 'application/x-www-form-urlencoded',
        accept: 'application/json',
      },
      body: 'grant_type=client_credentials',
    });
    if (!response.ok) throw new RegistryUnavailable(`token answered ${response.status}`);
    const body = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new RegistryUnavailable('token reply without access_token');
    // A missing, zero or non-numeric expires_in counts as 300 seconds. A reply of 3600 is kept for
    // 3570 seconds, and one of 20 for 1 second, because the margin would otherwise make it
    // negative.
    const lifetimeSeconds = Number(body.expires_in) > 0 ? Number(body.expires_in) : 300;
    // renew a little early so a lookup never carries a token that expires in flight
    return { value: body.access_token, expiresAt: Date.now() + Math.max(lifetimeSeconds - 30, 1) * 1000 };
  }

  private request(pathname: string, init: RequestInit): Promise<Response> {
    return this.fetch(`${this.baseUrl}${pathname}`, {
      ...init,
      signal: AbortSignal.timeout(this.options.timeoutMs ?? 5000),
    });
  }
}
