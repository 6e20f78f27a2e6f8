// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ContatoModel } from '../../../../shared/model/contato_model';
import { setLauncher } from '../../../../../platform/launcher';
import { setPlatformIdentity } from '../../../../../platform/identity';
import { setCrashReporter } from '../../../../../platform/crash';
import { ListaContatoWidget } from './lista_contato_widget';
import { whatsappUrl } from './card_telefones_widget';

/**
 * The four contacts differ in what they hold, and the counts below depend on it: Suporte has two
 * phones, WhatsApp and an address; Financeiro has one phone and WhatsApp; Comercial has an empty
 * address and phone list; Plantão has only a name. That gives 2 + 1 = 3 phone buttons, 2 for
 * WhatsApp and 1 for the map.
 */
const contatos = [
  {
    nome: 'Suporte',
    endereco: 'Rua São João, 100 - Centro',
    telefone: [
      { numero: '1133334444', mascara: '(11) 3333-4444' },
      { numero: '08007771234', mascara: '0800 777 1234' },
    ],
    whatsapp: { numero: '5511999990000', mascara: '(11) 99999-0000' },
  },
  {
    nome: 'Financeiro',
    telefone: [{ numero: '1133335555', mascara: '(11) 3333-5555' }],
    whatsapp: { numero: '5511988887777', mascara: '(11) 98888-7777' },
  },
  { nome: 'Comercial', endereco: '', telefone: [] },
  { nome: 'Plantão' },
].map(ContatoModel.fromJson);

/**
 * With no flag the strip lists phones. The list role exists only when there is at least one card,
 * so this helper throws for an empty strip.
 */
function strip(flags: { whatsapp?: boolean; endereco?: boolean }) {
  render(<ListaContatoWidget titulo="Faixa" contatos={contatos} {...flags} />);
  return screen.getByRole('list', { name: 'Faixa' });
}

/**
 * Reduces a strip to pairs of card name and button texts, so one toEqual checks which cards are
 * there, their order and the order of the buttons inside. The query variants return an empty array
 * where the get variants would throw.
 */
function cards(list: HTMLElement) {
  return within(list)
    .queryAllByRole('listitem')
    .map((card) => [
      card.getAttribute('aria-label'),
      within(card)
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ]);
}

/**
 * Gives the same canOpen answer for every address and records what is opened or captured. The
 * arrays are returned while still empty and fill up as the taps run, so read them after the tap.
 */
function recordPlatform(canOpen: boolean) {
  const opened: string[] = [];
  const captured: unknown[] = [];
  setLauncher({ canOpen: async () => canOpen, open: async (url) => (opened.push(url), true) });
  setCrashReporter({ init: async () => {}, capture: (e) => void captured.push(e) });
  return { opened, captured };
}

// The launcher and the identity are set outside the component, so a value left by one test would
// still be in force in the next.
afterEach(() => {
  setLauncher(undefined);
  setPlatformIdentity(undefined);
});

describe('ListaContatoWidget', () => {
  it.each([
    [
      '"Ligue": every contact with a phone, with its phone list',
      {},
      [
        ['Suporte', ['(11) 3333-4444', '0800 777 1234']],
        ['Financeiro', ['(11) 3333-5555']],
      ],
    ],
    [
      '"Envie um WhatsApp": the contacts with WhatsApp',
      { whatsapp: true },
      [
        ['Suporte', ['(11) 99999-0000']],
        ['Financeiro', ['(11) 98888-7777']],
      ],
    ],
    [
      '"Endereços": the contacts with an address, an empty one left out',
      { endereco: true },
      [['Suporte', ['Rua São João, 100 - Centro']]],
    ],
  ])('%s', (_, flags, expected) => {
    // Cards and buttons must match in full: Comercial and Plantão appearing in a row that does not
    // name them would fail it.
    expect(cards(strip(flags))).toEqual(expected);
  });

  it('every action shows what a tap does: a phone, a WhatsApp or a map icon, the numbers in one size', () => {
    render(
      <>
        <ListaContatoWidget titulo="Ligue" contatos={contatos} />
        <ListaContatoWidget titulo="Zap" contatos={contatos} whatsapp />
        <ListaContatoWidget titulo="Mapa" contatos={contatos} endereco />
      </>,
    );
    // Material UI icons carry their name as data-testid. The inner array holds the icons of one
    // button, so a button with no icon or with two fails as well.
    const icons = (titulo: string) =>
      within(screen.getByRole('list', { name: titulo }))
        .getAllByRole('button')
        .map((b) => [...b.querySelectorAll('svg')].map((svg) => svg.getAttribute('data-testid')));
    expect(icons('Ligue')).toEqual([['PhoneIcon'], ['PhoneIcon'], ['PhoneIcon']]);
    expect(icons('Zap')).toEqual([['WhatsAppIcon'], ['WhatsAppIcon']]);
    expect(icons('Mapa')).toEqual([['PlaceIcon']]);
    // Phones and WhatsApp numbers alike: one type style, whatever the card holds.
    const numeros = ['Ligue', 'Zap'].flatMap((titulo) =>
      within(screen.getByRole('list', { name: titulo }))
        .getAllByRole('button')
        .map((b) => getComputedStyle(b.querySelector('span')!).fontSize),
    );
    // 3 phones + 2 WhatsApp numbers = 5. The count shows that both strips were read before their
    // sizes are compared.
    expect(numeros).toHaveLength(5);
    expect(new Set(numeros).size).toBe(1);
    // Five empty strings would also make a set of one, so the shared size must be a real value.
    expect(numeros[0]).not.toBe('');
  });

  it.each([
    [{}, 'Nenhum telefone cadastrado.'],
    [{ whatsapp: true }, 'Nenhum contato com WhatsApp.'],
    [{ endereco: true }, 'Nenhum endereço cadastrado.'],
  ])('a strip with no card says so, never shows an empty card (%j)', (flags, sentence) => {
    // Neither has a phone, a WhatsApp number or a non-blank address.
    const vazios = [{ nome: 'Comercial', endereco: ' ', telefone: [] }, { nome: 'Plantão' }].map(
      ContatoModel.fromJson,
    );
    // Rendered directly, since strip() would throw when it found no list. Comercial's address is a
    // single space, which trim() turns into an empty text.
    render(<ListaContatoWidget titulo="Faixa" contatos={vazios} {...flags} />);
    expect(screen.getByRole('status')).toHaveTextContent(sentence);
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it.each([
    [{}, '0800 777 1234', 'tel:08007771234'],
    [
      { endereco: true },
      'Rua São João, 100 - Centro',
      'geo:0,0?q=Rua%20S%C3%A3o%20Jo%C3%A3o,%20100%20-%20Centro',
    ],
  ])('a tap hands the number as stored, never the mask, to the platform (%j)', async (flags, shown, url) => {
    // The address row expects a geo: link under the android identity; the phone row does not
    // depend on it, as launchNumero never reads the identity.
    setPlatformIdentity('android');
    const { opened, captured } = recordPlatform(true);
    await userEvent.click(within(strip(flags)).getByRole('button', { name: shown }));
    // The tap handler does not return its promise, and the launch awaits canOpen first, so the
    // click may finish before anything is opened. The exact array also rules out a second launch.
    await waitFor(() => expect(opened).toEqual([url]));
    expect(captured).toEqual([]);
  });

  // The app's link needs both a phone identity and a canOpen that says yes. The third row fails
  // the second condition; the last fails the first, so its true is never consulted and the web
  // address is used.
  it.each([
    ['android', true, 'whatsapp://send?phone=5511999990000'],
    ['ios', true, 'whatsapp://send?phone=5511999990000'],
    ['android', false, 'https://wa.me/5511999990000'],
    ['other', true, 'https://wa.me/5511999990000'],
  ] as const)('WhatsApp on %s (app installed: %s) opens %s', async (identity, installed, url) => {
    setPlatformIdentity(identity);
    // Kept for its arrays and its crash reporter; the launcher it sets is replaced just below, so
    // this call has to come first.
    const { opened, captured } = recordPlatform(installed);
    // The browser's launcher opens web addresses whatever canOpen says about the app's link.
    setLauncher({
      // With installed false, a whatsapp: address gets false and an https: one gets true.
      canOpen: async (u) => installed || !u.startsWith('whatsapp:'),
      open: async (u) => (opened.push(u), true),
    });
    // The button is found by its mask, while the address expected is built from numero, which
    // carries the country code 55.
    await userEvent.click(within(strip({ whatsapp: true })).getByRole('button', { name: '(11) 99999-0000' }));
    await waitFor(() => expect(opened).toEqual([url]));
    expect(captured).toEqual([]);
  });

  it.each([
    ['+55 (11) 99999-0000', 'https://wa.me/5511999990000'],
    ['5511988887777', 'https://wa.me/5511988887777'],
  ])('the web address of WhatsApp takes the digits of %s only', async (numero, url) => {
    // Under this identity whatsappUrl goes straight to the web address without asking a launcher,
    // so none is set. The plus sign, spaces, brackets and hyphen of the first row are dropped,
    // leaving 5511999990000.
    setPlatformIdentity('other');
    expect(await whatsappUrl(numero)).toBe(url);
  });

  // The last value tells whether canOpen is asked about the address that gets launched. A phone
  // stops there, so open is not reached; the WhatsApp web address goes directly to open.
  it.each([
    [{}, '(11) 3333-4444', 'Could not launch 1133334444', true],
    [{ whatsapp: true }, '(11) 98888-7777', 'Could not launch 5511988887777', false],
  ])(
    'a number the platform cannot open goes to the crash reporter, nothing else (%j)',
    async (flags, shown, message, checked) => {
      const { opened, captured } = recordPlatform(false);
      // For WhatsApp the failure has to come from open itself: a false canOpen only turns the
      // app's link into the web address.
      if (!checked) setLauncher({ canOpen: async () => false, open: async () => false });
      const list = strip(flags);
      await userEvent.click(within(list).getByRole('button', { name: shown }));
      await waitFor(() => expect(captured).toHaveLength(1));
      // The message carries the stored number, not the mask shown on the button.
      expect((captured[0] as Error).message).toBe(message);
      expect(opened).toEqual([]);
      expect(screen.queryByRole('alert')).toBeNull();
    },
  );

  // Each of the three rounds may wait up to 2000 + 3000 ms, 15 seconds in all, which is more than
  // Vitest's default limit for a test.
  it(
    'shows the tooltip of each action on a long press, never on a hover alone',
    { timeout: 20_000 },
    async () => {
      render(
        <>
          <ListaContatoWidget titulo="Ligue" contatos={contatos} />
          <ListaContatoWidget titulo="Zap" contatos={contatos} whatsapp />
          <ListaContatoWidget titulo="Mapa" contatos={contatos} endereco />
        </>,
      );
      for (const [name, tooltip] of [
        ['(11) 3333-5555', 'Toque para ligar'],
        ['(11) 98888-7777', 'Toque para enviar um WhatsApp'],
        ['Rua São João, 100 - Centro', 'Toque para navegar'],
      ]) {
        // The search covers all three strips, so each name must belong to one button only. The
        // tooltip describes its child and leaves the button's text as its name.
        const button = screen.getByRole('button', { name });
        // A hover alone (what a phone sends with every tap) opens nothing.
        await userEvent.hover(button);
        expect(screen.queryByRole('tooltip')).toBeNull();
        await userEvent.unhover(button);
        // A long press does, and the tooltip leaves after the finger.
        fireEvent.touchStart(button, { touches: [{ clientX: 4, clientY: 4 }] });
        // The tooltip opens only after the touch has been held for a while, so the query polls
        // instead of looking once.
        expect(await screen.findByRole('tooltip', {}, { timeout: 2000 })).toHaveTextContent(tooltip);
        fireEvent.touchEnd(button);
        // Material UI keeps the tooltip for a moment after the touch ends. It must be gone before
        // the next round, which starts by expecting none.
        await waitFor(() => expect(screen.queryByRole('tooltip')).toBeNull(), { timeout: 3000 });
      }
    },
  );
});
