/*
 * Checks the directions sheet through its accessible roles and names, with window.open replaced by
 * a mock so that no real window is opened. The mock is shared by the tests and reset before each
 * one, while showSheet renders an open sheet and returns its onClose mock with the dialog element.
 * The cases follow the sheet from closed, through the destination text and the four app links, to
 * closing by button or Escape.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DirectionsSheet } from './DirectionsSheet';

const open = vi.fn<(url?: string | URL, target?: string, features?: string) => Window | null>();

beforeEach(() => {
  // The reset drops calls recorded by the previous test, which the exactly-once assertion depends
  // on. Null is also what browsers return from window.open when noopener is set.
  open.mockReset().mockReturnValue(null);
  vi.spyOn(window, 'open').mockImplementation(open);
});

/**
 * The props are spread last and so replace the defaults. An onClose passed here would replace the
 * returned mock too, which would then record nothing. The dialog lookup throws if nothing is open,
 * so the closed case renders by itself.
 */
function showSheet(props: Partial<React.ComponentProps<typeof DirectionsSheet>> = {}) {
  const onClose = vi.fn();
  render(
    <DirectionsSheet
      isOpen
      onClose={onClose}
      barbershopName="Barbearia Dom"
      address="Rua Augusta, 1500 - Consolação, São Paulo"
      {...props}
    />,
  );
  return { onClose, sheet: screen.getByRole('dialog', { name: 'Traçar Rota de GPS' }) };
}

describe('DirectionsSheet', () => {
  it('shows nothing while closed', () => {
    render(
      <DirectionsSheet isOpen={false} onClose={vi.fn()} barbershopName="Barbearia Dom" address="Rua A" />,
    );
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('shows the shop and the destination it routes to', () => {
    // An address made only of separators counts as empty, so the destination falls back to the
    // shop name plus "São Paulo - SP".
    const { sheet } = showSheet({ address: ',  - ' });
    expect(within(sheet).getByText('Escolha seu app de navegação preferido')).toBeInTheDocument();
    expect(within(sheet).getByText('Barbearia Dom')).toBeInTheDocument();
    expect(within(sheet).getByText('Barbearia Dom, São Paulo - SP')).toBeInTheDocument();
  });

  // With both coordinates and an address given, the Google link uses the coordinates while the
  // other three use the encoded address.
  it.each([
    ['Abrir no Google Maps', 'https://www.google.com/maps/dir/?api=1&destination=-23.561684,-46.689623'],
    ['Abrir no Waze', 'https://waze.com/ul?q=Rua%20Augusta%2C%201500&navigate=yes'],
    ['Abrir no Apple Maps', 'https://maps.apple.com/?daddr=Rua%20Augusta%2C%201500'],
    [
      'Pedir Uber até o Salão',
      'https://m.uber.com/ul/?action=setPickup&pickup=my_location&dropoff[formatted_address]=Rua%20Augusta%2C%201500',
    ],
  ])('"%s" opens its link in a new window without a handle back, and the sheet stays', async (label, url) => {
    const user = userEvent.setup();
    const { onClose, sheet } = showSheet({
      address: 'Rua Augusta, 1500',
      latitude: -23.561684,
      longitude: -46.689623,
    });

    await user.click(within(sheet).getByRole('button', { name: label }));

    expect(open).toHaveBeenCalledExactlyOnceWith(url, '_blank', 'noopener,noreferrer');
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog', { name: 'Traçar Rota de GPS' })).toBeInTheDocument();
  });

  it.each(['Fechar', 'Fechar janela de rotas'])('"%s" calls onClose', async (label) => {
    const user = userEvent.setup();
    const { onClose, sheet } = showSheet();
    await user.click(within(sheet).getByRole('button', { name: label }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(open).not.toHaveBeenCalled();
  });

  it('keeps the focus where the barber put it when the caller redraws, and closes on Escape', async () => {
    const user = userEvent.setup();
    const props = { isOpen: true, barbershopName: 'Barbearia Dom', address: 'Rua Augusta, 1500' };
    const { rerender } = render(<DirectionsSheet {...props} onClose={vi.fn()} />);
    const waze = screen.getByRole('button', { name: 'Abrir no Waze' });
    waze.focus();

    const onClose = vi.fn();
    // The new onClose is a different function, as an inline callback would be on a redraw. Focus
    // must stay on the Waze button, and Escape must reach the new callback.
    rerender(<DirectionsSheet {...props} onClose={onClose} />);
    expect(waze).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledOnce();
  });
});
