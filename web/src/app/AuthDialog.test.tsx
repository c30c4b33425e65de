/*
 * Drives the sign-in dialog through its login, register, password recovery and Google onboarding
 * forms, with a fake backend answering its requests and fake Google and native-shell modules
 * beside it. A test registers the replies it needs, renders the dialog, acts through user-event,
 * then checks the screen, the recorded requests and the onAuthSuccess and onClose callbacks. The
 * backend and the `fakes` object are shared between tests and set up again before each one. A
 * later reply for the same method and path takes over from the earlier one, so where a reply is
 * registered within a test matters.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoogleIdentity } from '@domain/records';
import { backendApi } from '../api/backend-api';
import { reportReply } from '../api/connection';
import { buildUser } from '../testing/builders';
import {
  installFakeBackend,
  networkFailure,
  reply,
  textReply,
  type FakeBackend,
} from '../testing/fake-backend';
import { AuthDialog } from './AuthDialog';
import { acceptAlert, expectToast, shownDialogText } from '../testing/dialogs';

/**
 * vi.mock factories are lifted above the imports, so they can't reach ordinary constants of this
 * module. vi.hoisted creates this object early enough for both factories below to use it.
 */
const fakes = vi.hoisted(() => ({
  googleSignIn: undefined as undefined | (() => Promise<GoogleIdentity>),
  isNativeApp: vi.fn<() => boolean>(),
}));

// Keeps the real exports of the module and overrides three of them. The overrides come after the
// spread, otherwise the originals would win.
vi.mock('./google-sign-in', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  // A getter, not a plain property: the value is read at each access, so a test can replace
  // fakes.googleSignIn after the module has been mocked and the dialog imported.
  get googleSignIn() {
    return fakes.googleSignIn;
  },
  // Worked out at each call from the same field, so setting fakes.googleSignIn to undefined
  // switches off both the function and this answer together.
  hasGoogleSignIn: () => fakes.googleSignIn !== undefined,
  googleSignOut: () => Promise.resolve(),
}));
vi.mock('../platform/native-shell', () => ({ isNativeApp: fakes.isNativeApp }));

/**
 * The `:cep` segment is a placeholder; what the dialog put there is read back from a recorded
 * request as `params.cep`.
 */
const VIACEP = 'https://viacep.com.br/ws/:cep/json/';
/**
 * The default verdict for each test. It has both isValid true and the status REGULAR, which the
 * dialog words as "CPF Regular na Receita Federal"; with another status a valid CPF is worded
 * differently.
 */
const regularCpf = { data: { isValid: true, statusReceita: 'REGULAR', mensagem: 'CPF regular.' } };
/**
 * What the fake Google sign-in yields. Tests compare request bodies with this whole object, so a
 * field added here is also expected in what the dialog sends.
 */
const ana: GoogleIdentity = {
  uid: 'g-77',
  email: 'ana@gmail.com',
  displayName: 'Ana Souza',
  photoURL: 'https://photos.example.com/ana.jpg',
  idToken: 'id-token-of-ana',
};

let backend: FakeBackend;

// Runs before each test, so a reply or fake changed by one test is replaced before the next. The
// CPF reply is registered here because typing the eleventh digit sends a check, even in tests
// about something else.
beforeEach(() => {
  backend = installFakeBackend();
  backend.on('POST', '/auth/validate-cpf', regularCpf);
  // mockReset drops recorded calls and any return value left by an earlier test, then the web case
  // is set as the default. Without it the native-app test would leak into those after it.
  fakes.isNativeApp.mockReset().mockReturnValue(false);
  // A new mock for each test, so "was not called" speaks of the current test alone.
  fakes.googleSignIn = vi.fn(() => Promise.resolve(ana));
});

// Takes the fake backend away and puts back spied methods, such as console.error and
// backendApi.validateCpf, so that later tests meet the real ones.
afterEach(() => {
  backend.uninstall();
  vi.restoreAllMocks();
});

/**
 * The props are spread last, so they add to or override the fixed ones. With no arguments the
 * dialog is open, has no onClose and therefore no close button.
 */
function renderDialog(props: { onClose?: () => void; preventClose?: boolean } = {}) {
  const onAuthSuccess = vi.fn();
  const user = userEvent.setup();
  render(<AuthDialog isOpen onAuthSuccess={onAuthSuccess} {...props} />);
  return { user, onAuthSuccess };
}

type Person = ReturnType<typeof userEvent.setup>;

/**
 * Looks the element up at each call instead of keeping a reference, so it still finds the right
 * input after the dialog changes form. It throws when no label matches or several do, which makes
 * a wrong form fail at once.
 */
const field = (label: string | RegExp) => screen.getByLabelText<HTMLInputElement>(label);
const cpfField = () => field('CPF do Titular (Receita Federal)');
const button = (name: string | RegExp) => screen.getByRole('button', { name });

async function openRegister(user: Person) {
  await user.click(button('Cadastre-se grátis'));
}

/**
 * Fills the register form but does not submit it. City and state are left at their starting
 * values. The name goes in before the CPF because the check sends both, and the CPF's last digit
 * starts that check; a caller that depends on the verdict must wait for it.
 */
async function fillRegister(user: Person, password = 'segredo123') {
  await openRegister(user);
  await user.type(field('Nome Completo'), 'João Pedro Lima');
  await user.type(field('E-mail'), 'joao@gmail.com');
  await user.type(field('WhatsApp'), '11987654321');
  await user.type(cpfField(), '12345678901');
  await user.type(field(/Criar Senha/), password);
}

/**
 * Reaches onboarding the way a user does: the backend reports a new account and the dialog answers
 * with the greeting. This leaves one recorded request to /auth/firebase-login, which later counts
 * and indexes have to allow for. A test that wants another reply for that path must register it
 * after this call.
 */
async function openOnboarding(user: Person) {
  backend.on('POST', '/auth/firebase-login', { isNewUser: true });
  await user.click(button('Continuar com o Google'));
  await screen.findByRole('heading', { name: 'Olá, Ana Souza!' });
}

describe('masks', () => {
  // The punctuation appears only once a digit follows it: "11" stays bare, "119" becomes "(11) 9",
  // and the hyphen waits for the eighth digit. In the last row the letter, space and hyphen are
  // dropped, leaving 12 digits, 119876543210, and the twelfth is cut off.
  it.each([
    ['11987654321', '(11) 98765-4321'],
    ['119', '(11) 9'],
    ['11', '11'],
    ['1198765', '(11) 98765'],
    ['1198765432', '(11) 98765-432'],
    ['11 9x8765-43210', '(11) 98765-4321'],
  ])('WhatsApp %s shows %s', async (typed, shown) => {
    const { user } = renderDialog();
    await openRegister(user);
    await user.type(field('WhatsApp'), typed);
    expect(field('WhatsApp')).toHaveValue(shown);
  });

  // Dots and hyphen appear with the digit after them: 3 digits stay plain, the fourth brings the
  // first dot, the tenth the hyphen. Of the 12 digits in the last row the final 2 is dropped.
  it.each([
    ['123', '123'],
    ['1234', '123.4'],
    ['1234567', '123.456.7'],
    ['1234567890', '123.456.789-0'],
    ['123456789012', '123.456.789-01'],
  ])('CPF %s shows %s', async (typed, shown) => {
    const { user } = renderDialog();
    await openRegister(user);
    await user.type(cpfField(), typed);
    expect(cpfField()).toHaveValue(shown);
  });

  it('turns the state to capitals, two letters at most', async () => {
    const { user } = renderDialog();
    await openRegister(user);
    // Emptied first, so that the two-letter limit applies to the typed letters and not to a value
    // already there. Of "rjx" the third letter is refused.
    await user.clear(field('UF'));
    await user.type(field('UF'), 'rjx');
    expect(field('UF')).toHaveValue('RJ');
  });
});

describe('CPF check', () => {
  it('starts once at 11 digits, shows the verdict, and clears when a digit is deleted', async () => {
    const { user } = renderDialog();
    await openRegister(user);
    await user.type(field('Nome Completo'), 'João Pedro Lima');
    await user.type(cpfField(), '12345678901');

    expect(await screen.findByText('CPF Regular na Receita Federal')).toBeInTheDocument();
    expect(cpfField()).toHaveValue('123.456.789-01');
    expect(cpfField()).toHaveClass('auth-input--valid');
    // Eleven keystrokes in the CPF field give a single request, sent at the last digit. The check
    // carries bare digits, while the field shows the punctuated form.
    expect(backend.requests('POST', '/auth/validate-cpf').map((r) => r.body)).toEqual([
      { cpf: '12345678901', fullName: 'João Pedro Lima' },
    ]);

    // Ten digits are left, so the verdict no longer belongs to what the field shows. Text and
    // styling must go, and the incomplete number must not start another check.
    await user.type(cpfField(), '{Backspace}');
    expect(cpfField()).toHaveValue('123.456.789-0');
    expect(screen.queryByText('CPF Regular na Receita Federal')).not.toBeInTheDocument();
    expect(cpfField()).not.toHaveClass('auth-input--valid');
    expect(backend.requests('POST', '/auth/validate-cpf')).toHaveLength(1);
  });

  it('claims the registry only when it answered: check digits alone read "CPF válido"', async () => {
    // isValid is true but the registry was not consulted. The dialog must still mark the field
    // valid, with the weaker wording that doesn't mention the Receita Federal.
    backend.on('POST', '/auth/validate-cpf', {
      data: { isValid: true, statusReceita: 'NAO_CONSULTADO', mensagem: 'CPF válido.' },
    });
    const { user } = renderDialog();
    await openRegister(user);
    await user.type(cpfField(), '12345678901');

    expect(await screen.findByText('CPF válido')).toBeInTheDocument();
    expect(screen.queryByText('CPF Regular na Receita Federal')).not.toBeInTheDocument();
    expect(cpfField()).toHaveClass('auth-input--valid');
  });

  // Three ways to end up invalid: an error reply whose own text is shown, a successful reply with
  // isValid false and no message, and no reply at all. The last two fall back to fixed texts.
  it.each([
    [
      'the service refuses it',
      reply(422, { error: 'CPF não confere com o nome informado.' }),
      'CPF não confere com o nome informado.',
    ],
    ['the verdict has no message', { data: { isValid: false, statusReceita: 'IRREGULAR' } }, 'CPF Inválido'],
    ['the service is unreachable', networkFailure(), 'Falha ao consultar Receita Federal.'],
  ])('marks the CPF invalid when %s', async (_case, answer, message) => {
    backend.on('POST', '/auth/validate-cpf', answer);
    const { user } = renderDialog();
    await openRegister(user);
    await user.type(cpfField(), '12345678901');

    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(cpfField()).toHaveClass('auth-input--invalid');
    expect(cpfField()).toHaveAttribute('aria-invalid', 'true');
  });

  it.each([
    ['register', openRegister, 'Finalizar Cadastro'],
    ['onboarding', openOnboarding, 'Concluir & Acessar'],
  ])('disables the %s submit while the CPF is invalid', async (_mode, open, submit) => {
    // Registered before the form is opened, since the refusal has to be in place when the eleventh
    // digit is typed.
    backend.on('POST', '/auth/validate-cpf', reply(422, { error: 'CPF cancelado.' }));
    const { user } = renderDialog();
    await open(user);
    // An empty CPF leaves the submit enabled; it is the invalid verdict that disables it. Deleting
    // one digit at the end drops the verdict and so enables the button again.
    expect(button(submit)).toBeEnabled();

    await user.type(cpfField(), '12345678901');
    await screen.findByText('CPF cancelado.');
    expect(button(submit)).toBeDisabled();

    await user.type(cpfField(), '{Backspace}');
    expect(button(submit)).toBeEnabled();
  });

  it('shows "Verificando RFB..." while checking and ignores a verdict for a CPF that was since changed', async () => {
    // Holds the resolver of each check in the order the requests arrived, so the test decides
    // which one is answered first.
    const verdicts: Array<(answer: unknown) => void> = [];
    backend.on('POST', '/auth/validate-cpf', () => new Promise((resolve) => verdicts.push(resolve)));
    // The spy still calls the real method. It is there to get hold of the promise the dialog was
    // given for the first check, which is awaited further down.
    const validateCpf = vi.spyOn(backendApi, 'validateCpf');
    const { user } = renderDialog();
    await openRegister(user);

    await user.type(cpfField(), '12345678901');
    expect(screen.getByText('Verificando RFB...')).toBeInTheDocument();
    await user.type(cpfField(), '{Backspace}');
    expect(screen.queryByText('Verificando RFB...')).not.toBeInTheDocument();
    // Makes the number 12345678909, a different CPF from the first 12345678901. Two checks are now
    // open: index 0 for the old number and index 1 for the current one.
    await user.type(cpfField(), '9');
    await waitFor(() => expect(verdicts).toHaveLength(2));

    // The newer check is answered first and the older one after it, the order in which a stale
    // refusal could overwrite a good verdict.
    verdicts[1](regularCpf);
    expect(await screen.findByText('CPF Regular na Receita Federal')).toBeInTheDocument();

    verdicts[0](reply(422, { error: 'CPF cancelado.' }));
    // Waits until the late refusal has come through and React has applied its effects. Without
    // this the absence check below would pass simply because the old answer had not arrived yet.
    await act(async () => {
      await validateCpf.mock.results[0].value;
    });
    expect(screen.queryByText('CPF cancelado.')).not.toBeInTheDocument();
    expect(screen.getByText('CPF Regular na Receita Federal')).toBeInTheDocument();
    expect(button('Finalizar Cadastro')).toBeEnabled();
  });
});

describe('CEP lookup', () => {
  // Eight digits cause one lookup, which overwrites city and state; seven digits cause none, and
  // the typed "Campinas" and "RJ" stay.
  it.each([
    ['01310-100', 1, 'Avenida Paulista', 'São Paulo', 'SP'],
    ['0131010', 0, '', 'Campinas', 'RJ'],
  ])('CEP %s leaving the field: %i lookups', async (cep, lookups, street, city, state) => {
    // Assigned when the lookup request arrives, hence the `!`. In the seven-digit row no request
    // is made, so `answer` stays unset and may be called only inside the branch below.
    let answer!: (value: unknown) => void;
    backend.on('GET', VIACEP, () => new Promise((resolve) => (answer = resolve)));
    const { user } = renderDialog();
    await openRegister(user);
    // City and state get values that differ from the lookup's reply, so the checks at the end can
    // tell replaced from untouched.
    await user.clear(field('Cidade'));
    await user.type(field('Cidade'), 'Campinas');
    await user.clear(field('UF'));
    await user.type(field('UF'), 'RJ');

    await user.type(field('CEP'), cep);
    await user.tab();
    // The lookup uses the digits alone, 01310100, while the field keeps the hyphen as typed.
    // Comparing the whole list also proves that no second request was sent.
    expect(backend.requests('GET', VIACEP).map((r) => r.params.cep)).toEqual(lookups ? ['01310100'] : []);
    if (lookups) {
      expect(screen.getByText('Buscando CEP...')).toBeInTheDocument();
      answer({ logradouro: 'Avenida Paulista', bairro: 'Bela Vista', localidade: 'São Paulo', uf: 'SP' });
      await waitFor(() => expect(screen.queryByText('Buscando CEP...')).not.toBeInTheDocument());
    }
    expect(screen.queryByText('Buscando CEP...')).not.toBeInTheDocument();
    expect(field('Rua / Logradouro')).toHaveValue(street);
    expect(field('Cidade')).toHaveValue(city);
    expect(field('UF')).toHaveValue(state);
    expect(field('CEP')).toHaveValue(cep);
  });
});

describe('CEP not found', () => {
  it.each([
    ['an unknown CEP', { erro: true }],
    ['an unreachable lookup', networkFailure()],
  ])(
    'after %s asks for the address to be typed, keeps the fields, and forgets it on a new CEP',
    async (_case, answer) => {
      // Keeps console.error quiet for this test; the spy is undone after it.
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      backend.on('GET', VIACEP, answer);
      const { user } = renderDialog();
      await openRegister(user);
      // Typed before the lookup fails, so the later check proves that a failed lookup leaves the
      // street alone. "São Paulo" further down was never typed: it is the city the form starts
      // with.
      await user.type(field('Rua / Logradouro'), 'Rua das Flores');

      await user.type(field('CEP'), '99999-999');
      await user.tab();

      const note = await screen.findByText('Não encontramos este CEP. Digite o endereço.');
      // The note has to be tied to the CEP input for screen readers, not merely visible on the
      // page.
      expect(field('CEP')).toHaveAccessibleDescription(note.textContent ?? '');
      expect(field('Rua / Logradouro')).toHaveValue('Rua das Flores');
      expect(field('Cidade')).toHaveValue('São Paulo');

      await user.type(field('CEP'), '{Backspace}');
      expect(screen.queryByText('Não encontramos este CEP. Digite o endereço.')).not.toBeInTheDocument();
    },
  );
});

describe('keyboard', () => {
  it('starts in the panel and keeps Tab inside it in both directions', async () => {
    const { user } = renderDialog({ preventClose: true });
    expect(screen.getByRole('dialog', { name: 'Entrar no Bancaro' })).toHaveFocus();

    // With no close button, this button is the last stop in the panel and the Google button the
    // first. One Tab must wrap forward to the first, and Shift+Tab back to the last.
    button('Cadastre-se grátis').focus();
    await user.tab();
    expect(button('Continuar com o Google')).toHaveFocus();
    await user.tab({ shift: true });
    expect(button('Cadastre-se grátis')).toHaveFocus();
  });
});

describe('register', () => {
  it('alerts a password under 6 characters and sends nothing', async () => {
    const { user, onAuthSuccess } = renderDialog();
    // Five characters, one below the limit. The CPF verdict is awaited before the submit, so the
    // alert can be put down to the password alone.
    await fillRegister(user, '12345');
    await screen.findByText('CPF Regular na Receita Federal');
    await user.click(button('Finalizar Cadastro'));

    expect(await acceptAlert()).toBe('A senha deve conter no mínimo 6 caracteres.');
    expect(backend.requests('POST', '/auth/register')).toHaveLength(0);
    expect(onAuthSuccess).not.toHaveBeenCalled();
  });

  it('does not submit while a required field is empty', async () => {
    const { user } = renderDialog();
    await fillRegister(user);
    await user.clear(field('Nome Completo'));
    await user.click(button('Finalizar Cadastro'));
    expect(backend.requests('POST', '/auth/register')).toHaveLength(0);
    // An empty required field stops the form before the dialog's own checks run, so there is no
    // alert either.
    expect(shownDialogText()).toBeNull();
  });

  it('alerts a name of blanks only and sends nothing', async () => {
    const { user } = renderDialog();
    await fillRegister(user);
    await user.clear(field('Nome Completo'));
    // Three spaces are not an empty value, so the submit goes through to the dialog's own check,
    // which refuses the name with an alert.
    await user.type(field('Nome Completo'), '   ');
    await user.click(button('Finalizar Cadastro'));
    expect(await acceptAlert()).toBe('Preencha todos os campos obrigatórios.');
    expect(backend.requests('POST', '/auth/register')).toHaveLength(0);
  });

  it('submits while the CPF check is still running', async () => {
    // A promise that never settles keeps the check running for the whole test. A pending check
    // must not hold back the registration; an invalid verdict does.
    backend.on('POST', '/auth/validate-cpf', () => new Promise(() => undefined));
    backend.on('POST', '/auth/register', { data: { user: buildUser({ id: 'u-6' }) } }, 201);
    const { user, onAuthSuccess } = renderDialog();
    await fillRegister(user);
    expect(screen.getByText('Verificando RFB...')).toBeInTheDocument();
    await user.click(button('Finalizar Cadastro'));
    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledTimes(1));
    expect(backend.requests('POST', '/auth/register')).toHaveLength(1);
  });

  // Each row names the role button, the role fields expected in the request, and the field of the
  // other role that must be absent from it.
  it.each([
    ['Sou Barbeiro', { role: 'barber', instagramHandle: '@joao.barber' }, 'shopName'],
    ['Sou Dono de Salão', { role: 'host', shopName: 'Navalha de Ouro' }, 'instagramHandle'],
  ])('as "%s" creates the account with the fields of that role', async (roleButton, roleFields, leftOut) => {
    const created = buildUser({ id: 'u-5', fullName: 'João Pedro Lima', role: roleFields.role });
    backend.on('POST', '/auth/register', { data: { user: created } }, 201);
    backend.on('GET', VIACEP, {
      logradouro: 'Avenida Paulista',
      bairro: 'Bela Vista',
      localidade: 'São Paulo',
      uf: 'SP',
    });
    const onClose = vi.fn();
    const { user, onAuthSuccess } = renderDialog({ onClose });
    await fillRegister(user);
    // Both role-specific fields are filled whichever role is tested, and the tested role is chosen
    // last. A value left over from the other role therefore exists in the form and must be kept
    // out of the request.
    await user.type(field('Instagram Profissional (Opcional)'), '@joao.barber');
    await user.click(button('Sou Dono de Salão'));
    await user.type(field('Nome da Barbearia (Opcional)'), 'Navalha de Ouro');
    await user.click(button(roleButton));
    expect(button(roleButton)).toHaveAttribute('aria-pressed', 'true');
    await user.type(field('CEP'), '01310-100');
    // Typing here moves the focus out of the CEP field, which starts the lookup. The street has to
    // be awaited before the submit, because it is part of the expected body.
    await user.type(field('Número'), '1578');
    await screen.findByDisplayValue('Avenida Paulista');
    await screen.findByText('CPF Regular na Receita Federal');

    await user.click(button('Finalizar Cadastro'));

    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledWith(created));
    const [request] = backend.requests('POST', '/auth/register');
    // The formats differ by field: the phone goes out as bare digits, the CPF with its punctuation
    // and the CEP as it was typed.
    expect(request.body).toEqual({
      fullName: 'João Pedro Lima',
      email: 'joao@gmail.com',
      phone: '11987654321',
      password: 'segredo123',
      documentCpfCnpj: '123.456.789-01',
      city: 'São Paulo',
      state: 'SP',
      zipCode: '01310-100',
      addressStreet: 'Avenida Paulista',
      addressNumber: '1578',
      addressNeighborhood: 'Bela Vista',
      ...roleFields,
    });
    // toEqual treats an undefined property as missing, so the check above would not notice the
    // other role's key if it were there without a value. This one would.
    expect(request.body).not.toHaveProperty(leftOut);
    await expectToast('🎉 Conta criada com sucesso! Você já está logado.');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('alerts the service text of a refused registration and keeps the form', async () => {
    backend.on('POST', '/auth/register', { error: 'Este e-mail já está cadastrado.' }, 409);
    const { user, onAuthSuccess } = renderDialog();
    await fillRegister(user);
    await user.click(button('Finalizar Cadastro'));

    expect(await acceptAlert()).toBe('Este e-mail já está cadastrado.');
    expect(onAuthSuccess).not.toHaveBeenCalled();
    expect(field('Nome Completo')).toHaveValue('João Pedro Lima');
    expect(button('Finalizar Cadastro')).toBeEnabled();
  });
});

describe('login', () => {
  it('signs in with the identifier and password', async () => {
    const signedIn = buildUser({ id: 'u-1' });
    backend.on('POST', '/auth/login', { data: { user: signedIn } });
    const onClose = vi.fn();
    const { user, onAuthSuccess } = renderDialog({ onClose });
    await user.type(field('E-mail ou WhatsApp'), 'joao@gmail.com');
    // {Enter} submits from the password field, so this also covers signing in without touching the
    // button.
    await user.type(field('Senha'), 'segredo123{Enter}');

    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledWith(signedIn));
    expect(backend.requests('POST', '/auth/login')[0].body).toEqual({
      emailOrPhone: 'joao@gmail.com',
      password: 'segredo123',
    });
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  // The alert takes the error text from the reply when there is one. An HTML body from a gateway
  // has none and an unreachable service sends nothing, so both give the fixed text.
  it.each([
    [
      'the service text',
      reply(401, { error: 'E-mail/WhatsApp ou senha incorretos.' }),
      'E-mail/WhatsApp ou senha incorretos.',
    ],
    [
      'the fixed text for a reply without one',
      textReply(502, '<html>Bad Gateway</html>'),
      'Erro ao realizar login',
    ],
    ['the fixed text when the service is unreachable', networkFailure(), 'Erro ao realizar login'],
  ])('a failure alerts %s', async (_case, answer, message) => {
    backend.on('POST', '/auth/login', answer);
    const { user, onAuthSuccess } = renderDialog();
    await user.type(field('E-mail ou WhatsApp'), 'joao@gmail.com');
    await user.click(button('Entrar no Sistema'));

    expect(await acceptAlert()).toBe(message);
    expect(onAuthSuccess).not.toHaveBeenCalled();
    expect(field('E-mail ou WhatsApp')).toHaveValue('joao@gmail.com');
  });

  it('keeps the submit and the Google button disabled while a sign-in runs', async () => {
    // Keeps the login request open until the test calls `answer`, which gives time to look at both
    // buttons while it runs. A refusal then ends it, and both must come back.
    let answer!: (value: unknown) => void;
    backend.on('POST', '/auth/login', () => new Promise((resolve) => (answer = resolve)));
    const { user } = renderDialog();
    await user.type(field('E-mail ou WhatsApp'), '11987654321');
    await user.click(button('Entrar no Sistema'));

    expect(button('Entrar no Sistema')).toBeDisabled();
    expect(button('Continuar com o Google')).toBeDisabled();
    answer(reply(401, { error: 'Senha incorreta.' }));
    await waitFor(() => expect(button('Entrar no Sistema')).toBeEnabled());
    expect(button('Continuar com o Google')).toBeEnabled();
  });

  it('toggles the password between hidden and plain text', async () => {
    const { user } = renderDialog();
    expect(field('Senha')).toHaveAttribute('type', 'password');
    await user.click(button('Mostrar senha'));
    expect(field('Senha')).toHaveAttribute('type', 'text');
    await user.click(button('Ocultar senha'));
    expect(field('Senha')).toHaveAttribute('type', 'password');
  });
});

describe('password recovery', () => {
  it('goes from the code request to the reset and back to a filled login that signs in with one tap', async () => {
    const signedIn = buildUser({ id: 'u-3' });
    // The reply carries a masked address. It is what the alert and the reset form show, while the
    // requests go on using the address the user typed.
    backend.on('POST', '/auth/forgot-password', {
      success: true,
      message: 'Código enviado.',
      data: { email: 'jo•••@gmail.com' },
    });
    backend.on('POST', '/auth/reset-password', {
      success: true,
      message: '🎉 Senha redefinida com sucesso!',
    });
    backend.on('POST', '/auth/login', { data: { user: signedIn } });
    const { user, onAuthSuccess } = renderDialog();

    await user.type(field('E-mail ou WhatsApp'), 'joao@gmail.com');
    await user.click(button('Esqueceu a senha?'));
    expect(screen.getByRole('heading', { name: 'Recuperação de Senha' })).toBeInTheDocument();
    // The identifier from the login form is carried over, so the user need not type it again.
    expect(field('E-mail Cadastrado')).toHaveValue('joao@gmail.com');
    await user.click(button('Enviar Código por E-mail'));

    // The reset form is found before the alert is accepted: the dialog moves on without waiting
    // for the alert to be dismissed.
    await screen.findByRole('heading', { name: 'Nova Senha' });
    expect(backend.requests('POST', '/auth/forgot-password')[0].body).toEqual({
      emailOrPhone: 'joao@gmail.com',
    });
    expect(await acceptAlert()).toBe(
      '🔑 Código de recuperação gerado com sucesso!\n\nUm e-mail foi enviado para: jo•••@gmail.com.',
    );
    expect(screen.getByText('jo•••@gmail.com')).toBeInTheDocument();

    // Seven characters with one letter among them: the "a" is dropped and the six digits 482917
    // remain.
    await user.type(field('Código de Segurança (6 dígitos)'), '48a2917');
    expect(field('Código de Segurança (6 dígitos)')).toHaveValue('482917');
    await user.type(field('Nova Senha (Mínimo 6 caracteres)'), '12345');
    await user.click(button('Salvar Nova Senha'));
    expect(await acceptAlert()).toBe('A nova senha deve ter pelo menos 6 caracteres.');
    expect(backend.requests('POST', '/auth/reset-password')).toHaveLength(0);

    // Adds one character to the five already there, giving 123456. This works only if the refused
    // attempt left the password in its field.
    await user.type(field('Nova Senha (Mínimo 6 caracteres)'), '6');
    await user.click(button('Salvar Nova Senha'));
    await screen.findByRole('heading', { name: 'Entrar no Bancaro' });
    expect(backend.requests('POST', '/auth/reset-password')[0].body).toEqual({
      emailOrPhone: 'joao@gmail.com',
      resetCode: '482917',
      newPassword: '123456',
    });
    await expectToast('🎉 Senha redefinida com sucesso!');
    // Login comes back filled with the identifier and the new password, so the next step is a
    // single click with nothing typed.
    expect(field('E-mail ou WhatsApp')).toHaveValue('joao@gmail.com');
    expect(field('Senha')).toHaveValue('123456');

    await user.click(button('Entrar no Sistema'));
    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledWith(signedIn));
    expect(backend.requests('POST', '/auth/login')[0].body).toEqual({
      emailOrPhone: 'joao@gmail.com',
      password: '123456',
    });
  });

  it('names the typed address when the reply carries none', async () => {
    // Success without a data object. The alert and the form then fall back to the address the user
    // entered.
    backend.on('POST', '/auth/forgot-password', { success: true });
    const { user } = renderDialog();
    await user.click(button('Esqueceu a senha?'));
    await user.type(field('E-mail Cadastrado'), 'joao@gmail.com{Enter}');

    await screen.findByRole('heading', { name: 'Nova Senha' });
    expect(await acceptAlert()).toBe(
      '🔑 Código de recuperação gerado com sucesso!\n\nUm e-mail foi enviado para: joao@gmail.com.',
    );
    expect(screen.getByText('joao@gmail.com')).toBeInTheDocument();
    await user.click(button('Reenviar código'));
    expect(screen.getByRole('heading', { name: 'Recuperação de Senha' })).toBeInTheDocument();
  });

  it('stays on the request form and alerts a refused request', async () => {
    backend.on('POST', '/auth/forgot-password', { error: 'Muitas tentativas. Aguarde alguns minutos.' }, 429);
    const { user } = renderDialog();
    await user.click(button('Esqueceu a senha?'));
    await user.type(field('E-mail Cadastrado'), 'joao@gmail.com{Enter}');

    expect(await acceptAlert()).toBe('Muitas tentativas. Aguarde alguns minutos.');
    expect(screen.getByRole('heading', { name: 'Recuperação de Senha' })).toBeInTheDocument();
    await user.click(button('← Voltar para o Login'));
    expect(screen.getByRole('heading', { name: 'Entrar no Bancaro' })).toBeInTheDocument();
  });
});

describe('an unreachable service', () => {
  // This helper and the two below bring a form to the point just before its submit. The table
  // calls them as `reach` and then makes the connection fail.
  const toForgot = async (user: Person) => {
    await user.click(button('Esqueceu a senha?'));
    await user.type(field('E-mail Cadastrado'), 'joao@gmail.com');
  };
  const toReset = async (user: Person) => {
    // The code request must succeed here, or the reset form would never open; the failure is
    // registered only once this helper is done.
    backend.on('POST', '/auth/forgot-password', { success: true });
    await toForgot(user);
    await user.click(button('Enviar Código por E-mail'));
    await screen.findByRole('heading', { name: 'Nova Senha' });
    // Matches the opening words alone, since the address at the end of the alert doesn't matter
    // here. The alert has to be accepted before the form is filled in.
    expect(await acceptAlert(user)).toMatch(/^🔑 Código de recuperação gerado com sucesso!/);
    await user.type(field('Código de Segurança (6 dígitos)'), '482917');
    await user.type(field('Nova Senha (Mínimo 6 caracteres)'), 'tesoura-nova');
  };
  const toOnboarding = async (user: Person) => {
    await openOnboarding(user);
    await user.type(cpfField(), '12345678901');
    await screen.findByText('CPF Regular na Receita Federal');
    await user.type(field('WhatsApp com DDD'), '21998877665');
  };

  // Columns: mode, path that fails, helper that reaches the form, submit button, heading that must
  // still show, and the fixed alert text.
  it.each([
    [
      'register',
      '/auth/register',
      fillRegister,
      'Finalizar Cadastro',
      'Criar Conta Normal',
      'Erro ao criar conta',
    ],
    [
      'forgot',
      '/auth/forgot-password',
      toForgot,
      'Enviar Código por E-mail',
      'Recuperação de Senha',
      'Erro ao solicitar código',
    ],
    ['reset', '/auth/reset-password', toReset, 'Salvar Nova Senha', 'Nova Senha', 'Erro ao redefinir senha'],
    [
      'onboarding',
      '/auth/firebase-login',
      toOnboarding,
      'Concluir & Acessar',
      'Olá, Ana Souza!',
      'Erro ao finalizar cadastro',
    ],
  ])(
    'in %s alerts the fixed text and keeps the mode',
    async (_mode, path, reach, submit, heading, message) => {
      const { user, onAuthSuccess } = renderDialog();
      await reach(user);
      // Must come after `reach`. Onboarding uses the same path for its first sign-in, so failing
      // it earlier would stop the test before the form appears.
      backend.on('POST', path, networkFailure());
      await user.click(button(submit));

      expect(await acceptAlert()).toBe(message);
      expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
      // the lost connection holds the form back until the service answers again, then it is offered
      expect(button(submit)).toBeDisabled();
      // Reports a reply directly to the connection module, without another request. The call comes
      // from outside React's own events, so act is needed for the dialog to have rerendered before
      // the next check.
      act(() => reportReply(200));
      expect(button(submit)).toBeEnabled();
      expect(onAuthSuccess).not.toHaveBeenCalled();
    },
  );
});

describe('close button', () => {
  // The button needs both conditions: closing not prevented, and an onClose to call. preventClose
  // wins even when onClose is given.
  it.each([
    ['preventClose true: no button', true, true, false],
    ['preventClose false without onClose: no button', false, false, false],
    ['preventClose false with onClose: a button that calls it', false, true, true],
  ])('%s', async (_case, preventClose, withOnClose, shown) => {
    const onClose = vi.fn();
    const { user } = renderDialog({ preventClose, onClose: withOnClose ? onClose : undefined });
    // queryByRole returns null instead of throwing, because in two of the three rows the button
    // must be missing.
    const close = screen.queryByRole('button', { name: 'Fechar' });
    expect(close !== null).toBe(shown);
    if (close) {
      await user.click(close);
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });

  it.each([
    ['with a notice, describes the dialog by it', 'Sua sessão terminou. Entre novamente para continuar.'],
    ['without one, shows none', undefined],
  ])('%s', (_case, notice) => {
    render(<AuthDialog isOpen preventClose notice={notice} onAuthSuccess={vi.fn()} />);
    const dialog = screen.getByRole('dialog', { name: 'Entrar no Bancaro' });
    expect(dialog).toHaveAccessibleDescription(notice ?? '');
    expect(screen.queryByText('Sua sessão terminou. Entre novamente para continuar.') !== null).toBe(
      !!notice,
    );
  });

  it('shows nothing while closed and keeps what was typed', async () => {
    const onAuthSuccess = vi.fn();
    const user = userEvent.setup();
    // Renders directly instead of through renderDialog because the test needs `rerender`, which
    // changes isOpen on the same mounted component.
    const { rerender } = render(<AuthDialog isOpen onAuthSuccess={onAuthSuccess} />);
    await user.click(button('Cadastre-se grátis'));
    await user.type(field('Nome Completo'), 'João');

    rerender(<AuthDialog isOpen={false} onAuthSuccess={onAuthSuccess} />);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    rerender(<AuthDialog isOpen onAuthSuccess={onAuthSuccess} />);
    // The dialog left the page but its component stayed mounted, so both the chosen form and the
    // typed name survive. Unmounting it while closed would lose them.
    expect(screen.getByRole('dialog', { name: 'Criar Conta Normal' })).toBeInTheDocument();
    expect(field('Nome Completo')).toHaveValue('João');
  });
});

describe('Google', () => {
  it('in the native app only explains the sign-in by password', async () => {
    fakes.isNativeApp.mockReturnValue(true);
    const { user } = renderDialog();
    await user.click(button('Continuar com o Google'));

    expect(await acceptAlert()).toBe(
      '📱 No aplicativo Android, o login oficial e seguro é realizado diretamente pelo seu E-mail / WhatsApp e Senha abaixo.',
    );
    // The native check has to come before the Google call: neither the provider nor the backend
    // may be contacted, and the button stays usable.
    expect(fakes.googleSignIn).not.toHaveBeenCalled();
    expect(backend.requests()).toHaveLength(0);
    expect(button('Continuar com o Google')).toBeEnabled();
  });

  it('says so when this build has no Google sign-in', async () => {
    // Changes both parts of the mocked module at once: the function reads as undefined and
    // hasGoogleSignIn returns false.
    fakes.googleSignIn = undefined;
    const { user } = renderDialog();
    await user.click(button('Continuar com o Google'));
    expect(await acceptAlert()).toBe(
      'O login com Google não está configurado aqui. Use seu E-mail / WhatsApp e Senha.',
    );
    expect(backend.requests()).toHaveLength(0);
    await waitFor(() => expect(button('Continuar com o Google')).toBeEnabled());
  });

  it('signs a known account in at once', async () => {
    const known = buildUser({ id: 'u-8', email: 'ana@gmail.com' });
    // isNewUser false together with a user skips onboarding: the dialog reports success and closes
    // after this one request.
    backend.on('POST', '/auth/firebase-login', { isNewUser: false, data: { user: known } });
    const onClose = vi.fn();
    const { user, onAuthSuccess } = renderDialog({ onClose });
    await user.click(button('Continuar com o Google'));

    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledWith(known));
    expect(backend.requests('POST', '/auth/firebase-login')[0].body).toEqual(ana);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('alerts a failed Google sign-in', async () => {
    // The message of the rejected Error is shown word for word, and nothing is sent to the backend
    // because there is no identity to send.
    fakes.googleSignIn = () =>
      Promise.reject(new Error('O Google restringe janelas pop-up dentro de navegadores embutidos.'));
    const { user } = renderDialog();
    await user.click(button('Continuar com o Google'));
    expect(await acceptAlert()).toBe('O Google restringe janelas pop-up dentro de navegadores embutidos.');
    expect(backend.requests('POST', '/auth/firebase-login')).toHaveLength(0);
  });

  it('completes a new account in onboarding with role, CPF and WhatsApp', async () => {
    const created = buildUser({ id: 'u-9', role: 'host', cpfVerified: true });
    const { user, onAuthSuccess } = renderDialog();
    await openOnboarding(user);
    expect(screen.getByRole('img', { name: 'Foto de Ana Souza' })).toHaveAttribute('src', ana.photoURL);
    expect(screen.getByText('Conta Google Autenticada')).toBeInTheDocument();

    // Replaces the "new user" reply on the same path. Registered before openOnboarding it would be
    // overwritten there, and the second request would be told again that the account is new.
    backend.on('POST', '/auth/firebase-login', { isNewUser: false, data: { user: created } });
    await user.click(button('Dono de Salão'));
    await user.type(cpfField(), '12345678901');
    await screen.findByText('CPF Regular na Receita Federal');
    // Onboarding has no name typed by the user here, so the CPF is checked against the display
    // name from Google.
    expect(backend.requests('POST', '/auth/validate-cpf')[0].body).toEqual({
      cpf: '12345678901',
      fullName: 'Ana Souza',
    });
    await user.type(field('WhatsApp com DDD'), '21998877665');
    await user.click(button('Concluir & Acessar'));

    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledWith(created));
    // Index 0 is the first sign-in with the bare identity. The second request repeats that
    // identity and adds the role, the phone as digits and the CPF with punctuation.
    expect(backend.requests('POST', '/auth/firebase-login')[1].body).toEqual({
      ...ana,
      role: 'host',
      phone: '21998877665',
      documentCpfCnpj: '123.456.789-01',
    });
    await expectToast('🎉 Cadastro concluído com sucesso! CPF validado na Receita Federal.');
  });

  it('onboarding without the provider’s token creates no account, and invents no identity', async () => {
    // Takes the token out and keeps the rest, so that everything but the token is as in a normal
    // sign-in. The form is then filled in correctly, leaving the missing token as the one reason
    // to refuse.
    const { idToken: _token, ...withoutToken } = ana;
    fakes.googleSignIn = vi.fn(() => Promise.resolve(withoutToken));
    const { user, onAuthSuccess } = renderDialog();
    await openOnboarding(user);
    await user.type(cpfField(), '12345678901');
    await screen.findByText('CPF Regular na Receita Federal');
    await user.type(field('WhatsApp com DDD'), '21998877665');
    await user.click(button('Concluir & Acessar'));

    expect(await acceptAlert()).toBe(
      'Sua conta Google não foi confirmada. Toque em "Continuar com o Google" novamente.',
    );
    // The one request is the sign-in made by openOnboarding; the completion itself was never sent.
    expect(backend.requests('POST', '/auth/firebase-login')).toHaveLength(1);
    expect(onAuthSuccess).not.toHaveBeenCalled();
  });

  // Each row breaks a single field: a nine-digit phone beside a full CPF, then a ten-digit CPF
  // beside a good phone. Ten digits start no check, so the submit stays enabled and the refusal
  // comes from the alert.
  it.each([
    ['a WhatsApp without DDD', '998877665', '12345678901', 'Por favor informe um WhatsApp válido com DDD.'],
    ['a short CPF', '21998877665', '1234567890', 'Por favor informe um CPF válido com 11 dígitos.'],
  ])('onboarding refuses %s', async (_case, phone, cpf, message) => {
    const { user } = renderDialog();
    await openOnboarding(user);
    await user.type(cpfField(), cpf);
    await user.type(field('WhatsApp com DDD'), phone);
    await user.click(button('Concluir & Acessar'));

    expect(await acceptAlert()).toBe(message);
    expect(backend.requests('POST', '/auth/firebase-login')).toHaveLength(1);
  });
});
