/** The journeys' way out of a dialog. */
import { expect, type Locator } from '@playwright/test';

/**
 * Closes a dialog with its close control ("×" by default): Bootstrap ignores a close while the
 * dialog still fades in, so the control is pressed again until the dialog has gone.
 */
export async function closeDialog(dialog: Locator, control: Locator = dialog.locator('.modal-close')): Promise<void> {
  await expect(async () => {
    await control.click();
    await expect(dialog).toBeHidden({ timeout: 1000 });
  }).toPass();
}
