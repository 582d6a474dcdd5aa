/*
 * Checks the dial link filter by itself, then renders the dialog with a stubbed ModalScreens and
 * inspects the resulting DOM. Text containing tags goes in through the lines and the donor fields,
 * and the assertions require it to show up literally without creating elements. Button clicks are
 * observed only through the stub's dismiss calls.
 */
import { TestBed } from '@angular/core/testing';

import { ModalScreens } from '../../app/navigation/modal-screens';

import { InboxDialogComponent, dialTarget } from './inbox-dialog.component';

describe('dialTarget', () => {
  // A tab is dialable and gets removed, while a newline, a no-break space and non-ASCII digits
  // fail the character pattern. "()-.+" and the three blanks pass that pattern but hold no digit,
  // so they give null too.
  it.each([
    ['0812 9876 5432', 'tel:081298765432'],
    ['+62 (21) 555-01.23', 'tel:+62(21)555-01.23'],
    ['08123', 'tel:08123'],
    ['0812\t555', 'tel:0812555'],
    ['0812\n555', null],
    ['0812\u00a0555', null],
    ['\u0661\u0662\u0663', null],
    ['()-.+', null],
    ['0812;ext=1', null],
    ['javascript:alert(1)', null],
    ['0812<b>', null],
    ['   ', null],
    ['', null],
    [null, null],
  ])('turns %j into %j', (phone, target) => {
    expect(dialTarget(phone)).toBe(target);
  });
});

describe('InboxDialogComponent', () => {
  function render(props: Record<string, unknown>) {
    const modals = { dismiss: vi.fn(async () => true) };
    TestBed.configureTestingModule({ providers: [{ provide: ModalScreens, useValue: modals }] });
    const fixture = TestBed.createComponent(InboxDialogComponent);
    // Inputs are set before the first change detection, so the first render already has them;
    // those left out keep their defaults, such as the title "Konfirmasi" expected below.
    for (const [key, value] of Object.entries(props)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    return { el: fixture.nativeElement as HTMLElement, modals };
  }

  const markup = '<img src=x onerror="window.hacked=1"><b>Budi</b>';

  it('shows markup in the lines as text and closes with the chosen button\'s role', () => {
    const { el, modals } = render({
      lines: ['', markup + ' mendonasikan 5 buah bibit Jati kepada Anda!', '2 h ago'],
      buttons: [
        { text: 'Terima', role: 'approve' },
        { text: 'Tolak', role: 'reject' },
      ],
    });
    expect(el.querySelector('.inbox-dialog-title')!.textContent).toBe('Konfirmasi');
    expect(el.querySelector('.inbox-dialog-body img, .inbox-dialog-body b')).toBeNull();
    expect(el.querySelectorAll('.inbox-dialog-body p')[1].textContent).toBe(markup + ' mendonasikan 5 buah bibit Jati kepada Anda!');
    // Index 1 is "Tolak", so the click must pass its role "reject" on, with undefined as the data.
    (el.querySelectorAll('.inbox-dialog-buttons button')[1] as HTMLButtonElement).click();
    expect(modals.dismiss).toHaveBeenCalledWith(undefined, 'reject');
  });

  it.each([
    ['a dialable number', '0812 9876 5432', 'tel:081298765432'],
    ['a number with other characters', '0812 <i>x</i>', null],
  ])('shows the donor details as text, with %s', (_case, phone, href) => {
    const { el } = render({
      details: { avatar: 'a.jpg', fullname: markup, email: 'e<u>@x.id', address: null, phone },
      buttons: [{ text: 'OK', role: 'ok' }],
    });
    // Runs of whitespace from the template's indentation collapse to one space. The line break
    // element adds no text, which is why "lengkap" and "Donatur" join in the expected lines.
    const lines = Array.from(el.querySelectorAll('.inbox-dialog-body p')).map((p) => p.textContent!.replace(/\s+/g, ' ').trim());
    expect(lines).toEqual([
      'Berikut adalah profil lengkapDonatur Anda:',
      'Nama: ' + markup,
      'Email: e<u>@x.id',
      'Address: N/A',
      'Telepon: ' + phone.replace(/\s+/g, ' '),
    ]);
    expect(el.querySelector('.inbox-dialog-body b, .inbox-dialog-body u, .inbox-dialog-body i')).toBeNull();
    expect(el.querySelector('.inbox-dialog-avatar')!.getAttribute('src')).toBe('a.jpg');
    const link = el.querySelector('a.inbox-dialog-dial');
    // Without a link the optional chain gives undefined; it becomes null to match the table's null
    // for an undialable number.
    expect(link?.getAttribute('href') ?? null).toBe(href);
    if (link) expect(link.textContent).toBe(phone);
  });

  it('shows N/A for a missing telephone number', () => {
    const { el } = render({ details: { avatar: 'a.jpg', fullname: 'Budi', email: 'b@x.id', address: 'Jl. Mawar 1', phone: null } });
    expect(el.textContent).toContain('Address: Jl. Mawar 1');
    expect(el.textContent!.replace(/\s+/g, ' ')).toContain('Telepon: N/A');
    expect(el.querySelector('a')).toBeNull();
  });
});
