import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Reply } from './http_server';

/** A reply the test hands out when it chooses: the request waits until `release`. */
export function heldReply(): { reply: Promise<Reply>; release: (reply: Reply) => void } {
  let release!: (reply: Reply) => void;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { reply, release };
}

export interface OpenDialog {
  /** The dialog's test id; its failure shows in `${dialog}-error`. */
  dialog: string;
  confirm: string;
  /** Field test id → the text to type into it. */
  typed: Record<string, string>;
}

/**
 * Types into an open dialog and confirms while the backend holds its answer, then refuses it
 * with `message`. Checks that the confirm button is busy meanwhile (a second tap sends nothing),
 * and that the refusal keeps the dialog open with every text and says why inside it and in a
 * snack. `sent` counts the dialog's requests so far.
 */
export async function refuseWhileOpen(
  d: OpenDialog,
  sent: () => number,
  release: (reply: Reply) => void,
  message: string,
): Promise<void> {
  for (const [testID, text] of Object.entries(d.typed)) {
    fireEvent.changeText(screen.getByTestId(testID), text);
  }
  fireEvent.press(screen.getByTestId(d.confirm));
  await waitFor(() => expect(sent()).toBe(1));
  expect(screen.getByTestId(d.confirm)).toBeDisabled();
  fireEvent.press(screen.getByTestId(d.confirm));

  release({ status: 400, body: { message } });
  expect(await screen.findByTestId(`${d.dialog}-error`)).toHaveTextContent(message);
  expect(screen.getByTestId('snack')).toHaveTextContent(message);
  expect(sent()).toBe(1);
  expect(screen.getByTestId(d.dialog)).toBeOnTheScreen();
  expect(screen.getByTestId(d.confirm)).toBeEnabled();
  for (const [testID, text] of Object.entries(d.typed)) {
    expect(screen.getByTestId(testID)).toHaveProp('value', text);
  }
}
