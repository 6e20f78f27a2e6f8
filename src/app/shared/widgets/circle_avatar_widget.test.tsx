// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { CircleAvatarWidget, iniciais } from './circle_avatar_widget';

describe('iniciais', () => {
  // Runs of spaces and those at the ends produce no words, so the padded name still gives CS. Only
  // the first two words count, hence JD for three, and a lone letter stays single.
  it.each([
    ['Mariana', 'MA'],
    ['Ana Paula', 'AP'],
    ['joão da silva', 'JD'],
    ['Ênio', 'ÊN'],
    ['Z', 'Z'],
    ['  Carlos   Souza ', 'CS'],
    ['', ''],
    [undefined, ''],
  ])('%j gives %j', (nome, expected) => {
    expect(iniciais(nome)).toBe(expected);
  });
});

describe('CircleAvatarWidget', () => {
  it('loads a web photo without text', () => {
    render(<CircleAvatarWidget nome="Ana Paula" foto="https://exemplo.com/fotos/ana.png" />);
    expect(screen.getByRole('img', { name: 'Ana Paula' })).toHaveAttribute(
      'src',
      'https://exemplo.com/fotos/ana.png',
    );
  });

  // The first two are turned down before parsing, the next three parse but have another protocol,
  // and the relative path makes `new URL` throw without a base, which counts as not a web image.
  it.each([
    undefined,
    '',
    'javascript:alert(1)',
    'data:image/png;base64,AAAA',
    'file:///a.png',
    'fotos/a.png',
  ])('shows the initials instead of the photo %j', (foto) => {
    const { container } = render(<CircleAvatarWidget nome="Ana Paula" foto={foto} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByText('AP')).toBeInTheDocument();
  });
});
