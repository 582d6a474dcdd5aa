/*
 * Checks the waiting-posts component against a fake outbox, confirm dialog and file store, with
 * the component's real template drawn. Each test calls setup for fresh fakes, then reads the cards
 * from the DOM or clicks a card's delete button. The outbox fake holds signals, so a test changes
 * state by setting one and running change detection again.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { AppFiles } from '../../platform/files/app-files';
import { OutboxProvider, type WaitingPost } from '../../services/outbox/outbox';
import { UtilityProvider } from '../../services/utility/utility';
import { WaitingPostsComponent } from './waiting-posts.component';

const waiting = (key: string, caption: string): WaitingPost => ({
  key,
  keptAt: 1,
  fields: { image: key + '.jpg', caption, location: 'Pantai Kelapa', lat: 0, lng: 0 },
});

function setup() {
  const outbox = {
    posts: signal([waiting('k1', 'Bakau pertama'), waiting('k2', 'Bakau kedua')]),
    sendingKey: signal<string | null>(null),
    remove: vi.fn(async (_key: string) => true),
  };
  const utility = { askToConfirm: vi.fn(async (_header: string, _message: string, _confirm: string) => true) };
  TestBed.configureTestingModule({
    providers: [
      { provide: OutboxProvider, useValue: outbox },
      { provide: UtilityProvider, useValue: utility },
      { provide: AppFiles, useValue: { displayPath: (name: string) => 'file:///data/' + name } },
    ],
  });
  const fixture = TestBed.createComponent(WaitingPostsComponent);
  fixture.detectChanges();
  // Queries again on each call, so cards read after a later detectChanges are the current ones.
  const cards = () => Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('article'));
  return { fixture, outbox, utility, cards };
}

describe('WaitingPostsComponent', () => {
  it('shows each waiting post, oldest first, with its mark, photo, caption and place', () => {
    const { cards } = setup();
    expect(cards().map((card) => card.querySelector('.mark')?.textContent?.trim())).toEqual(['Menunggu jaringan', 'Menunggu jaringan']);
    expect(cards().map((card) => card.querySelector('.caption')?.textContent)).toEqual(['Bakau pertama', 'Bakau kedua']);
    expect(cards()[0].querySelector('img')?.getAttribute('src')).toBe('file:///data/k1.jpg');
    expect(cards()[0].querySelector('.place')?.textContent).toContain('Pantai Kelapa');
  });

  it('says which post is being sent, and offers no deleting it meanwhile', () => {
    const { fixture, outbox, cards } = setup();
    outbox.sendingKey.set('k1');
    fixture.detectChanges();
    expect(cards()[0].querySelector('.mark')?.textContent?.trim()).toBe('Sedang mengirim...');
    expect(cards()[0].querySelector('button.delete')).toBeNull();
    expect(cards()[1].querySelector('button.delete')).not.toBeNull();
  });

  // Each row pairs the member's answer with the keys that must reach the outbox: yes removes k1,
  // no removes nothing.
  it.each([
    [true, ['k1']],
    [false, []],
  ])('deletes a waiting post only once the member confirms (%s)', async (sure, removed) => {
    const { cards, utility, outbox } = setup();
    utility.askToConfirm.mockResolvedValueOnce(sure);
    (cards()[0].querySelector('button.delete') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(utility.askToConfirm).toHaveBeenCalled());
    expect(utility.askToConfirm.mock.calls[0][1]).toContain('"Bakau pertama"');
    // Gives the code behind the awaited answer a turn before the calls are counted, so a removal
    // after a "no" would also show up here.
    await Promise.resolve();
    expect(outbox.remove.mock.calls.map(([key]) => key)).toEqual(removed);
  });
});
