/*
 * Exercises the dialog's keyboard behaviour through real key presses: where focus goes on opening
 * and closing, how Tab wraps, and which dialog hears Escape. Page supplies an opener and an input
 * behind the dialog, so a focus leak would show, and can stack a second dialog on the first. The
 * closing group renders Modal directly to switch closeDisabled between renders.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Modal } from './Modal';

/**
 * The outer dialog has a cross, an input, a disabled button and an enabled one, so its first
 * control is the cross and its last enabled one is Aplicar. The inner dialog gets no onClose and
 * therefore has no cross.
 */
function Page({ onClose = () => undefined, inner = false }: { onClose?: () => void; inner?: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Abrir</button>
      <input aria-label="Busca" />
      <Modal
        isOpen={open}
        title="Filtros"
        onClose={() => {
          onClose();
          setOpen(false);
        }}
      >
        <input aria-label="Bairro" />
        <button disabled>Indisponível</button>
        <button>Aplicar</button>
      </Modal>
      <Modal isOpen={open && inner} title="Confirmar">
        <button>Sim</button>
        <button>Não</button>
      </Modal>
    </>
  );
}

/**
 * Opens through a click rather than initial state, so that the opener holds focus beforehand and
 * can get it back.
 */
async function openDialog(props: Parameters<typeof Page>[0] = {}) {
  const user = userEvent.setup();
  render(<Page {...props} />);
  await user.click(screen.getByRole('button', { name: 'Abrir' }));
  return user;
}

describe('Modal keyboard', () => {
  it('moves focus into the dialog on opening and back to the opener when it closes', async () => {
    const onClose = vi.fn();
    const user = await openDialog({ onClose });
    // Focus lands on the panel itself, not on its first control.
    expect(screen.getByRole('dialog', { name: 'Filtros' })).toHaveFocus();

    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledOnce();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Abrir' })).toHaveFocus();
  });

  // Each row gives the test name, the button to focus first, the keys and the button expected to
  // have focus. A null start leaves focus on the panel, where opening put it.
  it.each([
    ['Tab from the last control goes to the first', 'Aplicar', '{Tab}', 'Fechar'],
    ['Shift+Tab from the first control goes to the last', 'Fechar', '{Shift>}{Tab}{/Shift}', 'Aplicar'],
    ['Shift+Tab from the panel itself goes to the last', null, '{Shift>}{Tab}{/Shift}', 'Aplicar'],
  ])('%s', async (_case, from, keys, to) => {
    const user = await openDialog();
    if (from) screen.getByRole('button', { name: from }).focus();
    await user.keyboard(keys);
    expect(screen.getByRole('button', { name: to })).toHaveFocus();
  });

  it('walks the controls in order inside and never reaches the page behind', async () => {
    const user = await openDialog();
    const reached: string[] = [];
    // Three enabled controls and a fourth Tab to show the wrap; the disabled button is skipped.
    for (let i = 0; i < 4; i++) {
      await user.tab();
      reached.push(
        document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '',
      );
    }
    expect(reached).toEqual(['Fechar', 'Bairro', 'Aplicar', 'Fechar']);
  });

  it('leaves Tab and Escape to the dialog on top while two are open', async () => {
    const onClose = vi.fn();
    const user = await openDialog({ onClose, inner: true });
    // The last control of the inner dialog, so Tab has to wrap to Sim rather than move into the
    // outer one.
    screen.getByRole('button', { name: 'Não' }).focus();

    await user.tab();
    expect(screen.getByRole('button', { name: 'Sim' })).toHaveFocus();
    await user.keyboard('{Escape}');
    // The inner dialog has no onClose, so Escape closes nothing, and it must not fall through to
    // the outer dialog.
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('Modal while closing is disabled', () => {
  it('disables the cross and ignores Escape, then closes again once enabled', async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    const { rerender } = render(
      <Modal isOpen title="Cancelar" onClose={onClose} closeDisabled>
        <button>Confirmar</button>
      </Modal>,
    );
    expect(screen.getByRole('button', { name: 'Fechar' })).toBeDisabled();
    await user.keyboard('{Escape}');
    expect(onClose).not.toHaveBeenCalled();

    // Rerendering keeps the same Modal mounted and open, so this also proves that the key handling
    // follows a changed closeDisabled without reopening.
    rerender(
      <Modal isOpen title="Cancelar" onClose={onClose}>
        <button>Confirmar</button>
      </Modal>,
    );
    await user.keyboard('{Escape}');
    expect(onClose).toHaveBeenCalledOnce();
  });
});
