/*
 * Checks the barber, host and admin bars through the navigation element they render. Table-driven
 * cases cover the order of the entries, the current one and the pending badge, while single cases
 * cover taps and the admin bar's sideways scrolling. The fading test replaces the width getters,
 * then moves scrollLeft and fires scroll events by hand.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AdminTabBar } from './AdminTabBar';
import { BarberTabBar } from './BarberTabBar';
import { HostTabBar } from './HostTabBar';

describe('tab bars', () => {
  it.each([
    [
      'barber',
      <BarberTabBar activeTab="reviews" onChangeTab={() => undefined} />,
      'Avaliações',
      ['Buscar', 'Diárias', 'Avaliações', 'Perfil'],
    ],
    [
      'host',
      <HostTabBar activeTab="chairs" onChangeTab={() => undefined} pendingCount={0} />,
      'Cadeiras',
      ['Visão Geral', 'Solicitações', 'Cadeiras', 'Meu Espaço'],
    ],
    [
      'admin',
      <AdminTabBar activeTab="transactions" onChangeTab={() => undefined} />,
      'Extrato',
      ['Métricas', 'Radar', 'Avaliações', 'Salões', 'Barbeiros', 'Extrato', 'A conferir', 'Taxas'],
    ],
  ])('the %s bar lists its tabs in order and marks the current one', (_role, bar, current, labels) => {
    render(bar);
    expect(screen.getByRole('navigation')).toHaveClass('bottom-tab-bar');
    const entries = within(screen.getByRole('navigation')).getAllByRole('button');
    // Comparing whole arrays pins the order as well as the wording. The host bar gets pendingCount
    // 0 so that no badge digit joins the text of "Solicitações".
    expect(entries.map((entry) => entry.textContent)).toEqual(labels);
    for (const entry of entries) {
      expect(entry).toHaveClass('tab-item');
      // Checked on each entry, so a second button marked active fails just as a missing mark does.
      expect(entry.classList.contains('active')).toBe(entry.textContent === current);
    }
  });

  it('reports a tap on the current tab too', async () => {
    const user = userEvent.setup();
    const onChangeTab = vi.fn();
    render(<HostTabBar activeTab="requests" onChangeTab={onChangeTab} pendingCount={0} />);
    await user.click(screen.getByRole('button', { name: 'Solicitações' }));
    await user.click(screen.getByRole('button', { name: 'Meu Espaço' }));
    // The first tap lands on the tab that is already active, and its call must still come through.
    expect(onChangeTab.mock.calls).toEqual([['requests'], ['settings']]);
  });

  it.each([
    [0, null],
    [3, '3'],
    [12, '12'],
  ])('with %i pending the "Solicitações" badge shows %s', (pendingCount, badge) => {
    render(<HostTabBar activeTab="dashboard" onChangeTab={() => undefined} pendingCount={pendingCount} />);
    // A pattern, because a badge adds its own words to the button's accessible name and an exact
    // string would miss it.
    const requests = screen.getByRole('button', { name: /Solicitações/ });
    expect(requests.querySelector('.tab-badge')?.textContent ?? null).toBe(badge);
    // Counted over the whole bar, so a badge on another tab would fail too.
    expect(screen.getByRole('navigation').querySelectorAll('.tab-badge')).toHaveLength(badge ? 1 : 0);
  });

  it('the admin bar scrolls sideways', () => {
    render(<AdminTabBar activeTab="overview" onChangeTab={() => undefined} />);
    expect(screen.getByRole('navigation')).toHaveClass('bottom-tab-bar', 'bottom-tab-bar--scroll');
  });

  it('the admin bar, wider than the screen, fades the side where more entries wait', () => {
    const box = { scrollWidth: 640, clientWidth: 360 };
    // Replaced before the render, because the bar measures itself in an effect on mount.
    const sizes = vi
      .spyOn(HTMLElement.prototype, 'scrollWidth', 'get')
      .mockImplementation(() => box.scrollWidth);
    const widths = vi
      .spyOn(HTMLElement.prototype, 'clientWidth', 'get')
      .mockImplementation(() => box.clientWidth);
    render(<AdminTabBar activeTab="overview" onChangeTab={() => undefined} />);
    const bar = screen.getByRole('navigation');
    // At scrollLeft 0 the view ends at 360, short of 639, so only the right side fades.
    expect(bar).toHaveClass('bottom-tab-bar--more-right');
    expect(bar).not.toHaveClass('bottom-tab-bar--more-left');

    bar.scrollLeft = 140;
    fireEvent.scroll(bar);
    // 140 + 360 = 500 is still short of 639, and 140 is past 1, so both sides fade.
    expect(bar).toHaveClass('bottom-tab-bar--more-left', 'bottom-tab-bar--more-right');
    bar.scrollLeft = 280;
    fireEvent.scroll(bar);
    // 280 + 360 = 640 reaches the end, so the right fade goes.
    expect(bar).toHaveClass('bottom-tab-bar--more-left');
    expect(bar).not.toHaveClass('bottom-tab-bar--more-right');
    sizes.mockRestore();
    widths.mockRestore();
  });
});
