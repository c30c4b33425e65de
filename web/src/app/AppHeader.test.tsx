/*
 * Renders the header with spy callbacks and checks it as a person meets it: by role, accessible
 * name and visible text. The menu tests follow state the header keeps itself, while sign-out and
 * refresh are observed through the spies. The spin test runs on a fake clock, so its timings are
 * exact.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { advanceClock, installFakeClock, userOnFakeClock } from '../testing/clock';
import { AppHeader } from './AppHeader';
import type { User } from '@domain/records';
import type { Role } from '@domain/roles';

/**
 * Returns the spies so a test can count calls; each render gets new ones, so counts start at zero.
 */
function renderHeader(currentUser: User, currentRole: Role = 'barber') {
  const onLogout = vi.fn();
  const onRefresh = vi.fn();
  render(
    <AppHeader
      currentRole={currentRole}
      currentUser={currentUser}
      onLogout={onLogout}
      onRefresh={onRefresh}
    />,
  );
  return { onLogout, onRefresh };
}

describe('AppHeader', () => {
  it('shows both logo images', () => {
    renderHeader({ fullName: 'Ana' });
    expect(screen.getByAltText('Bancaro Pin')).toHaveAttribute('src', '/logo-icon.png');
    expect(screen.getByAltText('Bancaro')).toHaveAttribute('src', '/logo-text.png');
  });

  it.each([
    ['barber', 'Barbeiro', 'role-badge--barber'],
    ['host', 'Dono', 'role-badge--host'],
    ['admin', 'Admin 👑', 'role-badge--admin'],
  ] as const)('labels the %s workspace "%s"', (role, text, colourClass) => {
    renderHeader({ fullName: 'Ana' }, role);
    // The text sits in an inner span, so `closest` climbs to the badge element that carries the
    // role's colour class.
    expect(screen.getByText(text).closest('.role-badge')).toHaveClass('role-badge', colourClass);
  });

  // An empty name and a missing one both fall back to the fixed label, so the button never loses
  // its accessible name.
  it.each([
    ['Ana Maria Souza', 'Ana'],
    ['Ana', 'Ana'],
    ['', 'Minha Conta'],
    [undefined, 'Minha Conta'],
  ])('the account button of "%s" reads "%s"', (fullName, label) => {
    renderHeader({ fullName });
    expect(screen.getByRole('button', { name: label })).toHaveAttribute('aria-haspopup', 'menu');
  });

  it('shows the photo on the account button when there is one', () => {
    renderHeader({ fullName: 'Ana', avatarUrl: 'https://fotos.exemplo/ana.jpg' });
    const button = screen.getByRole('button', { name: 'Ana' });
    // The photo has an empty `alt` and therefore no image role, which is why it is found by
    // selector.
    expect(button.querySelector('img')).toHaveAttribute('src', 'https://fotos.exemplo/ana.jpg');
  });

  it('the account menu shows name and e-mail, closes on a tap outside and signs out', async () => {
    const user = userEvent.setup();
    const { onLogout } = renderHeader({ fullName: 'Ana Souza', email: 'ana@exemplo.com' });

    await user.click(screen.getByRole('button', { name: 'Ana' }));
    const menu = screen.getByRole('menu');
    expect(menu).toHaveTextContent('Ana Souza');
    expect(menu).toHaveTextContent('ana@exemplo.com');

    // The backdrop has no role or text to query, hence the test id. Closing this way must not sign
    // the person out.
    await user.click(screen.getByTestId('account-menu-backdrop'));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(onLogout).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Ana' }));
    await user.click(screen.getByRole('menuitem', { name: 'Sair da Conta' }));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
  });

  it('the refresh button asks for a refresh and spins until 800 ms after the last tap', async () => {
    // The fake clock goes in before the render and the first tap, so the spin timers are created
    // on it.
    installFakeClock();
    const user = userOnFakeClock();
    const { onRefresh } = renderHeader({ fullName: 'Ana' });
    const refresh = screen.getByRole('button', { name: 'Atualizar dados da tela' });
    expect(refresh).toHaveAttribute('title', 'Atualizar dados da tela');

    await user.click(refresh);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(refresh).toHaveClass('spinning');

    await advanceClock(500);
    await user.click(refresh);
    expect(onRefresh).toHaveBeenCalledTimes(2);

    // Taps at 0 and 500 ms end their spins at 800 and 1300 ms. At 900 ms the first has ended but
    // the second still runs; at 1350 ms none is left.
    await advanceClock(400);
    expect(refresh).toHaveClass('spinning');
    await advanceClock(450);
    expect(refresh).not.toHaveClass('spinning');
  });
});
