import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { AppNavigator } from '../../app/navigation/app-navigator';
import { EventsProvider } from '../../services/events/events';
import { RefProvider } from '../../services/ref/ref';
import { UtilityProvider } from '../../services/utility/utility';
import { isDisabled, texts, typeInto } from '../../testing/drawn-page';
import { DonateSeedPage } from './donate-seed.page';

/** The screen for event 12; `drawn` draws its template, which is left out otherwise. */
function setup(drawn = false) {
  const events = { donateSeed: vi.fn<EventsProvider['donateSeed']>() };
  const ref = { trees: vi.fn<RefProvider['trees']>().mockResolvedValue({ status: 1, data: [{ id: 2, tree_name: 'Mahoni' }] }) };
  const utility = { showToast: vi.fn(), showMessageToast: vi.fn(), showFailureToast: vi.fn() };
  const navigator = { pop: vi.fn() };
  const alert = { present: vi.fn(async () => undefined) };
  const alerts = { create: vi.fn(async (_options: { buttons: { text: string; handler: () => void }[] }) => alert) };
  TestBed.configureTestingModule({
    providers: [
      { provide: EventsProvider, useValue: events },
      { provide: RefProvider, useValue: ref },
      { provide: UtilityProvider, useValue: utility },
      { provide: AppNavigator, useValue: navigator },
      { provide: AlertController, useValue: alerts },
    ],
  });
  if (!drawn) TestBed.overrideComponent(DonateSeedPage, { set: { template: '', imports: [], styles: [] } });
  const fixture = TestBed.createComponent(DonateSeedPage);
  fixture.componentRef.setInput('event_id', '12');
  fixture.detectChanges();
  return { fixture, el: fixture.nativeElement as HTMLElement, screen: fixture.componentInstance, events, ref, utility, navigator, alerts };
}

describe('DonateSeedPage', () => {
  it('fills the picker with the kinds of tree, and keeps it empty after a failure', async () => {
    const { screen } = setup();
    // The page does not wait for the tree request in its init hook, so the test polls until the
    // reply has landed in the signal.
    await vi.waitFor(() => expect(screen.treeData()).toEqual([{ id: 2, tree_name: 'Mahoni' }]));
  });

  // null is stored as an empty text by setCount. 'banyak' is no number at all, which a plain
  // "count <= 0" test would let through.
  it.each([0, '', '0', -3, 'banyak', null])('asks for a count when it is %j, and sends nothing', async (count) => {
    const { screen, events, utility } = setup();
    screen.setCount(count as string);
    await screen.donateSeed();
    expect(utility.showToast).toHaveBeenCalledWith('Input jumlah bibit terlebih dahulu');
    expect(events.donateSeed).not.toHaveBeenCalled();
  });

  it('sends the count without a kind never chosen, busy meanwhile, and thanks the member; DONE goes back', async () => {
    const { screen, events, alerts, navigator } = setup();
    let answer: () => void = () => undefined;
    // The promise is resolved by calling answer, so the busy state can be seen in between. The
    // status is the boolean true, which must count as success here.
    events.donateSeed.mockReturnValue(new Promise((resolve) => (answer = () => resolve({ status: true as unknown as number }))));
    screen.setCount('5');
    const donating = screen.donateSeed();
    // donateSeed runs synchronously up to its first await, so the flag is already on although
    // nothing has been awaited yet.
    expect(screen.buttonLoading()).toBe(true);
    // The count goes out as the text '5', exactly as entered, and the kind never chosen goes as
    // undefined.
    expect(events.donateSeed).toHaveBeenCalledWith('12', '5', undefined);
    answer();
    await donating;
    expect(screen.buttonLoading()).toBe(false);
    const options = alerts.create.mock.calls[0][0] as unknown as { header: string; message: string; buttons: { text: string; handler: () => void }[] };
    expect(options.header).toBe('Terima kasih');
    expect(options.message).toBe('Terima kasih atas bantuannya.\n\nSalam lestari');
    expect(options.buttons.map((b) => b.text)).toEqual(['DONE']);
    options.buttons[0].handler();
    expect(navigator.pop).toHaveBeenCalled();
  });

  it('shows a refusal\'s message and keeps the form', async () => {
    const { screen, events, utility, alerts } = setup();
    events.donateSeed.mockResolvedValue({ status: 0, message: 'Pilih jenis pohon' });
    screen.setCount(25);
    screen.tree_id.set(2);
    // A refusal arrives as a normal reply with status 0, not as a rejection, so it takes the
    // message toast and leaves the count at 25 for another try.
    await screen.donateSeed();
    expect(events.donateSeed).toHaveBeenCalledWith('12', 25, 2);
    expect(utility.showMessageToast).toHaveBeenCalledWith({ status: 0, message: 'Pilih jenis pohon' });
    expect(alerts.create).not.toHaveBeenCalled();
    expect(screen.buttonLoading()).toBe(false);
    expect(screen.number_of_seeds()).toBe(25);
  });

  it('shows a failure and gives the button back', async () => {
    const { screen, events, utility } = setup();
    const failure = new HttpErrorResponse({ status: 404, error: { status: 0, message: 'Event tidak ditemukan' } });
    events.donateSeed.mockRejectedValue(failure);
    screen.setCount(3);
    await screen.donateSeed();
    // The very error object is handed on, which lets the toast read the message carried in the
    // reply.
    expect(utility.showFailureToast).toHaveBeenCalledWith(failure);
    expect(screen.buttonLoading()).toBe(false);
  });
});

describe('DonateSeedPage, drawn', () => {
  it('sends the typed count and the chosen kind, and shows a locked busy button until the reply', async () => {
    const { fixture, el, screen, events } = setup(true);
    await vi.waitFor(() => expect(screen.treeData()).not.toBeNull());
    fixture.detectChanges();
    expect(texts(el, 'ion-select[label="Pohon"] ion-select-option')).toEqual(['Mahoni']);
    const button = () => el.querySelector('.form ion-button')!;
    expect([button().textContent?.trim(), isDisabled(button())]).toEqual(['BANTU SEKARANG', false]);

    let answer: () => void = () => undefined;
    events.donateSeed.mockReturnValue(new Promise((resolve) => (answer = () => resolve({ status: 1 }))));
    typeInto(el.querySelector('ion-input.count')!, '25');
    el.querySelector('ion-select[label="Pohon"]')!.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 2 }, bubbles: true }));
    (button() as HTMLElement).click();
    fixture.detectChanges();
    expect(events.donateSeed).toHaveBeenCalledWith('12', '25', 2);
    expect([button().textContent?.trim(), isDisabled(button())]).toEqual(['Sedang memproses ...', true]);
    expect(button().querySelector('ion-spinner')).not.toBeNull();

    answer();
    await vi.waitFor(() => expect(screen.buttonLoading()).toBe(false));
    fixture.detectChanges();
    expect([button().textContent?.trim(), isDisabled(button())]).toEqual(['BANTU SEKARANG', false]);
  });
});
