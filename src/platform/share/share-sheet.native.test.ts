/**
 * Checks how one invitation is mapped onto the Share plugin's options and how the plugin's result
 * or error becomes an outcome. Each case starts with canShare answering true, so the clipboard
 * branch is not reached here; the case then scripts share itself before calling the class.
 */
const { nativeBridge, onDevice } = await import('../../testing/native-bridge');

const { CapacitorShareSheet } = await onDevice(() => import('./share-sheet'));

const INVITATION = {
  message: 'Anda mendapat undangan untuk menanam pohon di event Tanam Mangrove Pada tanggal 05 Agu 2026 dan berlokasi di Muara Angke .Untuk info lebih lanjut, download aplikasinya.',
  subject: 'Undangan acara menanam pohon.',
  link: 'https://play.google.com/store/apps/details?id=id.rimbalo.app',
};

describe('CapacitorShareSheet on a device', () => {
  beforeEach(() => {
    nativeBridge.reset();
    nativeBridge.answer('Share', 'canShare', () => ({ value: true }));
  });

  it.each(['android', 'ios'] as const)('hands the sheet the message, the subject and the link as separate items (%s)', async (platform) => {
    nativeBridge.usePlatform(platform);
    nativeBridge.answer('Share', 'share', () => ({ activityType: 'com.whatsapp' }));

    expect(await new CapacitorShareSheet().share(INVITATION)).toBe('shared');

    expect(nativeBridge.callsTo('Share', 'share').map((c) => c.options)).toEqual([
      { text: INVITATION.message, title: INVITATION.subject, url: INVITATION.link, dialogTitle: INVITATION.subject },
    ]);
  });

  it.each([
    ['closing the sheet', 'Share canceled', 'cancelled'],
    ['a failure', 'Unsupported url', Error],
  ] as const)('%s', async (_case, message, outcome) => {
    // Both rows throw from the plugin. "Share canceled" matches the case-insensitive search for
    // "cancel" and resolves to 'cancelled'; "Unsupported url" does not match, so the class
    // rethrows it and the promise rejects.
    nativeBridge.answer('Share', 'share', () => {
      throw new Error(message);
    });
    const shared = new CapacitorShareSheet().share(INVITATION);
    if (outcome === Error) await expect(shared).rejects.toThrow(message);
    else expect(await shared).toBe(outcome);
  });
});

export {};
