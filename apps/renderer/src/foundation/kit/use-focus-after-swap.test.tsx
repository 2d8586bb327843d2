/*
 * Runs the hook through a small component that swaps one button for another, and reads the result
 * from the page's active element. The swap has two triggers: pressing the button, which removes
 * the focused element, and typing in the field, which leaves the focused element in place.
 * Together they cover both sides of the hook's condition.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFocusAfterSwap } from './use-focus-after-swap';

afterEach(cleanup);

/** Start swaps itself for Stop; a field beside them keeps its own focus. */
function Swapper() {
  const [running, setRunning] = useState(false);
  const action = useRef<HTMLButtonElement>(null);
  // The string must differ between the two drawings, as the hook acts only when it changes. The
  // callback is read after the swap, when the shared ref already points at the new button.
  useFocusAfterSwap(running ? 'running' : 'idle', () => action.current);
  return (
    <>
      <input aria-label="Name" onChange={() => setRunning((r) => !r)} />
      {running ? (
        <div>
          <button ref={action} onClick={() => setRunning(false)}>
            Stop
          </button>
        </div>
      ) : (
        <button ref={action} onClick={() => setRunning(true)}>
          Start
        </button>
      )}
    </>
  );
}

/**
 * The field is named by its aria-label, the buttons by their text.
 */
const focusedName = () => (document.activeElement as HTMLElement).getAttribute('aria-label') ?? document.activeElement?.textContent;

describe('useFocusAfterSwap', () => {
  it('leaves the focus alone on the first draw', () => {
    render(<Swapper />);
    expect(document.activeElement).toBe(document.body);
  });

  it.each([
    ['Enter', '{Enter}'],
    ['Space', ' '],
  ])('hands the focus of a control drawn away to the one that replaced it (%s)', async (_key, press) => {
    render(<Swapper />);
    screen.getByRole('button', { name: 'Start' }).focus();
    await userEvent.keyboard(press);
    expect(focusedName()).toBe('Stop');
    await userEvent.keyboard(press);
    expect(focusedName()).toBe('Start');
  });

  it('takes no focus from a control that still holds it', async () => {
    render(<Swapper />);
    // One character means one change event, so the view flips once, from Start to Stop; a second
    // would flip it back.
    await userEvent.type(screen.getByRole('textbox', { name: 'Name' }), 'a');
    expect(screen.getByRole('button', { name: 'Stop' })).toBeTruthy();
    expect(focusedName()).toBe('Name');
  });
});
