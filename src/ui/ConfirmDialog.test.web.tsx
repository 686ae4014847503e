import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { withKit } from '@/app/testing/platformRender';
import { ConfirmDialog } from '@/ui/ConfirmDialog';

// The opener is disabled while the dialog is up, as the settle and delete flows do.
function Harness() {
  const [visible, setVisible] = useState(false);
  return withKit(
    <>
      <Button disabled={visible} onPress={() => setVisible(true)} testID="open">
        open
      </Button>
      <ConfirmDialog
        visible={visible}
        busy={false}
        message="Delete this expense?"
        confirmLabel="Delete"
        confirmColor="red"
        testID="q"
        onDismiss={() => setVisible(false)}
        onCancel={() => setVisible(false)}
        onConfirm={() => setVisible(false)}
      />
    </>,
  );
}

function tab(shiftKey = false) {
  act(() => {
    document.activeElement?.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true }),
    );
  });
}

describe('ConfirmDialog in the browser', () => {
  it('is a named modal dialog that starts on Cancel, keeps Tab inside and gives the focus back', async () => {
    render(<Harness />);
    const opener = screen.getByTestId('open');
    act(() => opener.focus());
    fireEvent.click(opener);

    const cancel = screen.getByTestId('q.cancel');
    const confirm = screen.getByTestId('q.confirm');
    await waitFor(() => expect(document.activeElement).toBe(cancel));
    const dialog = screen.getByRole('dialog', { name: 'Delete this expense?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');

    // Round in both directions, never to the page behind.
    tab();
    expect(document.activeElement).toBe(cancel);
    act(() => confirm.focus());
    tab();
    expect(document.activeElement).toBe(cancel);
    tab(true);
    expect(document.activeElement).toBe(confirm);

    fireEvent.click(cancel);
    // The opener is enabled again only after the dialog is gone; the focus waits for it.
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
