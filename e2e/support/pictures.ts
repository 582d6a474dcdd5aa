/** Pictures and choices for the journeys that post. */
import type { Page } from 'playwright-core';

/** A JPEG of the given size, drawn by the browser. */
export async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ({ width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2e7d32';
      context.fillRect(0, 0, width, height);
      context.fillStyle = '#a5d6a7';
      context.fillRect(width / 4, height / 4, width / 2, height / 2);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.9));
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    },
    { width, height },
  );
  return Buffer.from(base64, 'base64');
}

/** Width and height from a JPEG's start-of-frame segment. */
export function jpegSize(bytes: Buffer): { width: number; height: number } {
  for (let at = 2; at < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    const marker = bytes[at + 1];
    if (marker >= 0xc0 && marker <= 0xc3) return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
  }
  throw new Error('not a JPEG');
}

/**
 * Picks the first entry of a single-choice field of the new post screen:
 * from its sheet, or from the list on a screen of its own (the events).
 */
export async function chooseFirst(page: Page, label: string): Promise<void> {
  const select = page.locator('app-create-activity ion-select').filter({ hasText: label });
  const onItsOwnScreen = (await select.getAttribute('interface')) === 'modal';
  await select.click();
  if (onItsOwnScreen) {
    const list = page.locator('ion-modal.select-modal');
    await list.locator('ion-radio').first().click();
    await list.waitFor({ state: 'detached' });
    return;
  }
  await page.locator('ion-action-sheet button.action-sheet-button:not(.action-sheet-cancel)').first().click();
  await page.locator('ion-action-sheet').waitFor({ state: 'detached' });
}
