// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { LazyTab, TAB_LOAD_FAILED, TabCode } from './lazy_tab';

/** A tab's code whose fetches fail as many times as asked, then bring a page. */
function flakyCode(failures: number) {
  let asked = 0;
  const code = new TabCode(async () => {
    asked++;
    if (asked <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { Page: ({ n }: { n: number }) => <p>Aba pronta {n}</p> };
  });
  return { code, asked: () => asked };
}

describe('LazyTab', () => {
  it('draws the tab once its code is here, and at once when it was fetched before', async () => {
    const { code, asked } = flakyCode(0);
    const first = render(<LazyTab code={code} render={(m) => <m.Page n={1} />} />);
    expect(await screen.findByText('Aba pronta 1')).toBeVisible();
    first.unmount();
    render(<LazyTab code={code} render={(m) => <m.Page n={2} />} />);
    // No wait: the code fetched once is drawn in the first render.
    expect(screen.getByText('Aba pronta 2')).toBeVisible();
    expect(asked()).toBe(1);
  });

  it('shows the error display when the code cannot be fetched; "Tentar novamente" asks again', async () => {
    const user = userEvent.setup();
    const { code, asked } = flakyCode(2);
    render(<LazyTab code={code} render={(m) => <m.Page n={3} />} />);
    expect(await screen.findByRole('alert')).toHaveTextContent(TAB_LOAD_FAILED);
    // The second fetch fails too: the error stays, with its button.
    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await expect.poll(asked).toBe(2);
    expect(screen.getByRole('alert')).toHaveTextContent(TAB_LOAD_FAILED);
    await user.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(await screen.findByText('Aba pronta 3')).toBeVisible();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(asked()).toBe(3);
  });
});
