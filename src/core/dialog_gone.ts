/** The longest a message waits for the dialog it follows to leave the screen. */
const DIALOG_GONE_MS = 1000;

/**
 * Closes a dialog and waits until it has left the screen (bounded: one that never got on
 * screen must not hold the next message back), so a failure's message never shows under
 * the dialog that covered the work.
 */
export async function closeAndWait(close: () => void | Promise<void>): Promise<void> {
  await Promise.race([close(), new Promise((resolve) => setTimeout(resolve, DIALOG_GONE_MS))]);
}
